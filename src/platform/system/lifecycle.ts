import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './lifecycle.types';

export type { AppLifecycleState } from './lifecycle.types';

// React Native has no "detached": the JavaScript side is gone by then.
const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/**
 * Calls `observer` with every new lifecycle state, for the rest of the app's
 * life. States React Native reports beyond these ("unknown", "extension")
 * are not passed on.
 */
export function addLifecycleObserver(observer: (state: AppLifecycleState) => void): void {
  AppState.addEventListener('change', (status) => {
    const state = STATES[status];
    if (state !== undefined) observer(state);
  });
}
