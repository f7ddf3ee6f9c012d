import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

import type { SafeAreaEdges } from './safe_area.types';

export type { SafeAreaEdges } from './safe_area.types';

/**
 * A browser reports safe-area insets only to a page whose viewport asks for
 * `viewport-fit=cover`, and ours (public/index.html) does not: every inset
 * is zero, so the view has nothing to pad.
 */
export function SafeAreaView({
  edges: _edges,
  ...props
}: ViewProps & { edges: SafeAreaEdges }): ReactElement {
  return <View {...props} />;
}
