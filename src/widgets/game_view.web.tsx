import { type SyntheticEvent, useState } from 'react';

import type { GameViewProps } from './game_view.types';

export type { GameViewProps } from './game_view.types';

// The game runs on its own origin. The sandbox keeps what a phone's web view
// allows (scripts, storage, forms, pop-ups, dialogs, fullscreen) but not
// navigating the app's own page away. Autoplay is refused for every kind of
// media. Its pop-ups keep the sandbox and presentation stays refused, which is
// how the app's page (public/index.html) knows a copy of the app that the game
// opened: no allow-popups-to-escape-sandbox, no allow-presentation.
/** The game frame's `sandbox` for a game on the app's own origin. */
export const GAME_FRAME_SANDBOX_ON_APP_ORIGIN =
  'allow-scripts allow-forms allow-popups allow-pointer-lock allow-modals';
// A game on the app's own origin would, with allow-same-origin, reach the
// app's document and its method channel; without it the game runs on an
// opaque origin of its own (and so without storage).
/** The game frame's `sandbox` for a game on any other origin. */
export const GAME_FRAME_SANDBOX = `${GAME_FRAME_SANDBOX_ON_APP_ORIGIN} allow-same-origin`;
/** The game frame's `allow` (its permissions policy). */
export const GAME_FRAME_ALLOW = "autoplay 'none'; fullscreen";

// Keys go to the focused frame only: a keyboard game would get none until the
// player clicked into it. The app's page has nothing else to type into. The
// frame takes the focus once it is shown, for a page that stops its own
// loading (window.stop()) and so never fires load, and again once its page
// has loaded, for a page that took it away meanwhile. Focusing reads the
// page's layout, so it waits for the next frame rather than lay the page out
// again in the middle of inserting the frame.
function focusOnceShown(frame: HTMLIFrameElement | null): (() => void) | undefined {
  if (frame === null) return undefined;
  const shown = requestAnimationFrame(() => frame.focus());
  return () => cancelAnimationFrame(shown);
}

function focusLoadedFrame(event: SyntheticEvent<HTMLIFrameElement>): void {
  event.currentTarget.focus();
}

function isOnAppOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return true;
  }
}

/**
 * The game page in an iframe that fills its parent and takes the keyboard
 * focus once it is shown and once the page has loaded. A game on the app's
 * own origin is given an opaque origin instead.
 */
export function GameView({ url }: GameViewProps) {
  // The address counts only when the frame is created; a rebuild must not reload the page.
  const [src] = useState(url);
  const sandbox =
    src !== null && isOnAppOrigin(src) ? GAME_FRAME_SANDBOX_ON_APP_ORIGIN : GAME_FRAME_SANDBOX;
  return (
    <iframe
      src={src ?? undefined}
      title="game"
      sandbox={sandbox}
      allow={GAME_FRAME_ALLOW}
      ref={focusOnceShown}
      onLoad={focusLoadedFrame}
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
