/** The app's lifecycle states, as the ad controller sees them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
