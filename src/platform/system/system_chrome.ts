import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { DeviceOrientation } from '../../keys';

// expo-screen-orientation names each landscape lock after the side the
// interface's top edge ends up on, so its landscape names are swapped against
// ours (docs/decisions/orientation-names.md).
const NATIVE_LOCKS: Record<DeviceOrientation, OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  landscapeLeft: OrientationLock.LANDSCAPE_RIGHT,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeRight: OrientationLock.LANDSCAPE_LEFT,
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
  void lockAsync(NATIVE_LOCKS[orientation]);
}
