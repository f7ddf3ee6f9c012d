import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceOrientation } from '../keys';

// On the web expo-screen-orientation maps LANDSCAPE_LEFT to the screen's
// "landscape-primary", which on phones is the device turned a quarter
// counter-clockwise: our landscape-left.
const WEB_LOCKS: Record<DeviceOrientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

/** A browser page has no system bars of its own to show or hide. */
export function enableOnlyBottomOverlay(): void {}

/**
 * Asks the browser to allow only the given orientation. Browsers refuse a
 * lock outside full screen as a matter of course, so the refusal is dropped
 * rather than reported on every render.
 */
export function lockOrientation(orientation: DeviceOrientation): void {
  ScreenOrientation.lockAsync(WEB_LOCKS[orientation]).catch(() => {});
}
