import type { ReactElement, ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import NativeSafeAreaView from 'react-native-safe-area-context/src/specs/NativeSafeAreaView';

type Edge = 'top' | 'right' | 'bottom' | 'left';

/** Hosts the app's screens. On a phone it adds nothing around them. */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** A view padded by the system's insets on the given edges, measured natively. */
export function SafeAreaView({
  edges,
  ...props
}: ViewProps & { edges: readonly Edge[] }): ReactElement {
  const mode = (edge: Edge) => (edges.includes(edge) ? 'additive' : 'off');
  return (
    <NativeSafeAreaView
      {...props}
      edges={{ top: mode('top'), right: mode('right'), bottom: mode('bottom'), left: mode('left') }}
    />
  );
}
