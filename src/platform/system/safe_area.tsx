/**
 * A view padded by the system's insets on the edges whose mode is
 * "additive" ("off" leaves an edge alone): react-native-safe-area-context's
 * own, which on a phone measures the insets itself, without a provider.
 */
export { SafeAreaView } from 'react-native-safe-area-context';

export type { SafeAreaEdges } from './safe_area.types';
