/**
 * A view padded by the system's insets on the edges whose mode is
 * "additive" ("off" leaves an edge alone). On a phone it is
 * react-native-safe-area-context's native view, which measures the insets
 * itself: the package's provider, context and hooks are not needed for it.
 */
export { default as SafeAreaView } from 'react-native-safe-area-context/src/specs/NativeSafeAreaView';

export type { SafeAreaEdges } from './safe_area.types';
