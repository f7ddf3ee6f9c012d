import type { AppLifecycleState } from './lifecycle.types';

export type { AppLifecycleState } from './lifecycle.types';

/**
 * Calls `observer` with every new lifecycle state, for the rest of the app's
 * life. In a browser that is the page's visibility, read from the Page
 * Visibility API as React Native Web's AppState reads it: "paused" while the
 * page is hidden (another tab, the phone's other app), "resumed" once it is
 * shown again.
 */
export function addLifecycleObserver(observer: (state: AppLifecycleState) => void): void {
  document.addEventListener('visibilitychange', () => {
    observer(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}
