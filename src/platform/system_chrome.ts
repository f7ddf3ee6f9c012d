import { requireNativeModule } from 'expo';
import type { OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { DeviceOrientation } from '../keys';

// The app calls the two native functions of expo-screen-orientation and
// expo-navigation-bar directly, as those packages do underneath: their
// JavaScript (listeners, hooks, a stack of navigation-bar settings) is
// unused here and would ship in every phone bundle.

/** What the app asks of expo-screen-orientation's native module. */
interface ScreenOrientationModule {
  lockAsync(lock: OrientationLock): Promise<void>;
}

/** What the app asks of expo-navigation-bar's native module (Android only). */
interface NavigationBarModule {
  setHidden(hidden: boolean): Promise<void>;
}

// expo-screen-orientation names each landscape lock after the side the
// interface's top edge ends up on, so the names are swapped against ours:
// its LANDSCAPE_RIGHT is Android's SCREEN_ORIENTATION_LANDSCAPE and iOS's
// UIInterfaceOrientationMaskLandscapeRight, both the device turned a quarter
// counter-clockwise from portrait, which is what we call landscape-left.
// The numbers are its OrientationLock values.
const NATIVE_LOCKS: Record<DeviceOrientation, OrientationLock> = {
  portraitUp: 3, // PORTRAIT_UP
  landscapeLeft: 7, // LANDSCAPE_RIGHT
  portraitDown: 4, // PORTRAIT_DOWN
  landscapeRight: 6, // LANDSCAPE_LEFT
};

/**
 * Shows only the bottom system overlay: the status bar is hidden, the
 * navigation bar (Android) stays visible. Sent without waiting.
 */
export function enableOnlyBottomOverlay(): void {
  setStatusBarHidden(true, 'none');
  if (Platform.OS === 'android') {
    requireNativeModule<NavigationBarModule>('ExpoNavigationBar')
      .setHidden(false)
      .catch(() => {});
  }
}

/** Allows only the given orientation. Sent without waiting; the outcome is not looked at. */
export function lockOrientation(orientation: DeviceOrientation): void {
  void requireNativeModule<ScreenOrientationModule>('ExpoScreenOrientation').lockAsync(
    NATIVE_LOCKS[orientation],
  );
}
