import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { DeviceOrientation } from '../keys';

// expo-screen-orientation names each landscape lock after the side the
// interface's top edge ends up on, so the names are swapped against ours:
// its LANDSCAPE_RIGHT is Android's SCREEN_ORIENTATION_LANDSCAPE and iOS's
// UIInterfaceOrientationMaskLandscapeRight, both the device turned a quarter
// counter-clockwise from portrait, which is what we call landscape-left.
const NATIVE_LOCKS: Record<DeviceOrientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
};

/**
 * Shows only the bottom system overlay: the status bar is hidden, the
 * navigation bar (Android) stays visible. Sent without waiting.
 */
export function enableOnlyBottomOverlay(): void {
  setStatusBarHidden(true, 'none');
  if (Platform.OS === 'android') NavigationBar.setHidden(false);
}

/** Allows only the given orientation. Sent without waiting; the outcome is not looked at. */
export function lockOrientation(orientation: DeviceOrientation): void {
  void ScreenOrientation.lockAsync(NATIVE_LOCKS[orientation]);
}
