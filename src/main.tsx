import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { orient } from './keys';
import { reportUnhandledFailures } from './platform/failures/failure_report';
import { enableOnlyBottomOverlay, lockOrientation } from './platform/system/system_chrome';
import { ButtonAdsWidget } from './widgets/button_ads';

/** The page background that shows through an empty or transparent game page. */
const PAGE_BACKGROUND = '#ffffff';

/**
 * The root element: locks the orientation on every render and hosts the one
 * screen in a full-page frame.
 */
export function MyApp(): ReactElement {
  lockOrientation(orient);
  return (
    <View style={styles.frame}>
      <ButtonAdsWidget />
    </View>
  );
}

/**
 * The app's entry: has failures that nobody handles written to the system
 * log, shows only the navigation bar, then mounts `MyApp`.
 * `registerRootComponent` sets up the React Native binding first.
 */
export function main(): void {
  reportUnhandledFailures();
  enableOnlyBottomOverlay();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
