import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

export { SafeAreaView } from 'react-native-safe-area-context';

// In a browser the safe-area view reads the insets from the provider. Without
// starting metrics the provider draws nothing until it has measured them, one
// frame late; no insets is right for the first frame, and the measured ones
// follow.
const START_METRICS: Metrics = {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** Hosts the app's screens inside the provider that the safe-area view reads. */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={START_METRICS}>{children}</SafeAreaProvider>;
}
