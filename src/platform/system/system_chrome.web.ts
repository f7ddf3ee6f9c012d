import type { DeviceOrientation } from '../../keys';

// The Screen Orientation API's names. On phones "landscape-primary" is the
// device turned a quarter counter-clockwise from portrait: our landscape-left.
const WEB_LOCKS: Record<DeviceOrientation, string> = {
  portraitUp: 'portrait-primary',
  landscapeLeft: 'landscape-primary',
  portraitDown: 'portrait-secondary',
  landscapeRight: 'landscape-secondary',
};

// Not every browser has `lock`, and TypeScript's DOM types no longer declare it.
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** A browser page has no system bars of its own to show or hide. */
export function enableOnlyBottomOverlay(): void {}

/**
 * Asks the browser to allow only the given orientation. Browsers refuse a
 * lock outside full screen as a matter of course, so the refusal is dropped
 * rather than reported on every render.
 */
export function lockOrientation(orientation: DeviceOrientation): void {
  const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  screenOrientation?.lock?.(WEB_LOCKS[orientation]).catch(() => {});
}
