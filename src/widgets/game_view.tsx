import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/debug_log';
import { addressForLog } from '../platform/web_address';
import type { GameViewProps } from './game_view.types';
import { GameWebView, type WebViewSettings } from './game_web_view';
import { RecreationBackoff, RECREATION_LINE } from './recreation_backoff';

export type { GameViewProps } from './game_view.types';

// Settings that only one platform's web view knows. A window that the page
// opens (target="_blank", window.open) must show in this view: Android's web
// view does that itself when multiple windows are off, while with them on the
// library gives the new window no client and Android hands its address to the
// browser; iOS's loads the new window's request in this view as long as no
// window handler is registered (hasOnOpenWindowEvent).
const PLATFORM_SETTINGS: WebViewSettings =
  Platform.select<WebViewSettings>({
    android: {
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    },
    ios: {
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
    },
  }) ?? {};

/**
 * The game page in a web view that fills its parent, where every navigation
 * goes ahead. The view has no bridge into the app: no message handler and no
 * injected script. When the system ends the view's content process (it
 * crashed, or was killed for memory), the view is removed and, after a wait
 * that grows while the page keeps ending (see `RecreationBackoff`), replaced
 * by a new one on the same address; each replacement writes one line to the
 * debug log.
 */
export function GameView({ url }: GameViewProps) {
  // The address counts only when the view is created; a rebuild must not reload the page.
  const [source] = useState(() => (url === null ? undefined : { uri: url }));
  // A view whose content process is gone stays blank for good (iOS) or is
  // dead and must not be used again (Android); a new key makes a new view.
  // In between there is no view: iOS reports the end once more when it
  // takes the dead view down, and that report must not count again.
  const [generation, setGeneration] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const [backoff] = useState(() => new RecreationBackoff());
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  const ended = useCallback(() => {
    if (pending.current !== null) return;
    setWaiting(true);
    pending.current = setTimeout(() => {
      pending.current = null;
      debugLog(RECREATION_LINE + (source === undefined ? 'no page' : addressForLog(source.uri)));
      backoff.created();
      setGeneration((count) => count + 1);
      setWaiting(false);
    }, backoff.ended());
  }, [backoff, source]);
  if (waiting) return <View style={styles.view} />;
  const processGone: WebViewSettings =
    Platform.OS === 'android'
      ? { onRenderProcessGone: ended }
      : { onContentProcessDidTerminate: ended };
  return (
    <GameWebView
      key={generation}
      source={source}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      {...PLATFORM_SETTINGS}
      {...processGone}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
