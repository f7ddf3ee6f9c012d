import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { orient } from './keys';
import { reportUnhandledFailures } from './platform/failure_report';
import { enableOnlyBottomOverlay, lockOrientation } from './platform/system_chrome';
import { ButtonAdsWidget } from './widgets/button_ads';

/** The page background that shows through an empty or transparent game page. */
export const PAGE_BACKGROUND = '#ffffff';

// Without starting metrics the provider draws nothing until it has measured
// the insets, one frame late; no insets is right for the first frame in a
// browser, and the measured ones follow.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * The root element: locks the orientation on every render and hosts the one
 * screen in a full-page frame.
 */
export function MyApp(): ReactElement {
  lockOrientation(orient);
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <View style={styles.frame}>
        <ButtonAdsWidget />
      </View>
    </SafeAreaProvider>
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
