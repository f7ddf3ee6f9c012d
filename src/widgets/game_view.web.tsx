import { useState } from 'react';

import type { GameViewProps } from './game_view.types';

export type { GameViewProps } from './game_view.types';

// The game runs on its own origin. The sandbox keeps what a phone's web view
// allows (scripts, storage, forms, pop-ups) but not navigating the app's own
// page away. Autoplay is refused for every kind of media.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-pointer-lock';
const PERMISSIONS = "autoplay 'none'";

/** The game page in an iframe that fills its parent. */
export function GameView({ url }: GameViewProps) {
  // The address counts only when the frame is created; a rebuild must not reload the page.
  const [src] = useState(url);
  return (
    <iframe
      src={src ?? undefined}
      title="game"
      sandbox={SANDBOX}
      allow={PERMISSIONS}
      style={{
        flex: '1 1 auto',
        alignSelf: 'stretch',
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: 'transparent',
      }}
    />
  );
}
