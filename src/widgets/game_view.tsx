import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { debugLog } from '../platform/failures/debug_log';
import { addressForLog, webAddress } from '../rules/web_address';
import type { GameViewProps } from './game_view.types';
import { RecreationBackoff, RECREATION_LINE } from './recreation_backoff';
import { TouchActivation } from './touch_activation';

export type { GameViewProps } from './game_view.types';

// The package's public typings name its props, not its event types.
type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];
type LoadErrorEvent = Parameters<NonNullable<WebViewProps['onError']>>[0];

// Every address stays inside the view: the package's default whitelist would
// hand anything but http(s) and about: to the system instead.
const ALL_ORIGINS = ['*'];

// Settings that only one platform's web view knows.
const PLATFORM_SETTINGS: WebViewProps =
  Platform.select<WebViewProps>({
    android: {
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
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
 * Where a window that the page opens goes: an address that `webAddress`
 * takes, if a touch of the player's allows it, to the system browser, in
 * the form `webAddress` hands on, as a browser tab would open it; anything
 * else nowhere. The game itself stays as it was. See
 * docs/decisions/game-view-windows.md.
 */
function openWindowOutside({ nativeEvent }: OpenWindowEvent, touches: TouchActivation): void {
  const address = webAddress(nativeEvent.targetUrl);
  if (address.ok && touches.consume()) Linking.openURL(address.href).catch(() => {});
}

/**
 * A page that fails to load keeps the platform's own error page: the
 * package's overlay would cover it with the error's details, and its warning
 * would write the failed address to the log.
 */
function keepPlatformErrorPage(event: LoadErrorEvent): void {
  event.preventDefault();
}

/**
 * The game page in a web view that fills its parent, where every navigation
 * goes ahead. The view has no bridge into the app: no message handler and no
 * injected script. A window that the page opens leaves the app only right
 * after a touch on the game, one per touch (see `TouchActivation`), counted
 * when the finger lifts and only while the web view is live. When the
 * system ends the view's content process (it crashed, or was killed for
 * memory), the view is removed and, after a wait that grows while the page
 * keeps ending (see `RecreationBackoff`), replaced by a new one on the same
 * address; each replacement writes one line to the debug log.
 */
export function GameView({ url }: GameViewProps) {
  // The address counts only when the view is created; a rebuild must not reload the page.
  const [source] = useState(() => (url === null ? undefined : { uri: url }));
  // A view whose content process is gone cannot be used again; a new key
  // makes a new view, and in between there is none, so that a second report
  // of the same end does not count again (docs/decisions/game-view-recreation.md).
  const [generation, setGeneration] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const [backoff] = useState(() => new RecreationBackoff());
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [touches] = useState(() => new TouchActivation());
  const [openWindow] = useState(
    () => (event: OpenWindowEvent) => openWindowOutside(event, touches),
  );
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    },
    [],
  );
  const ended = useCallback(() => {
    if (pending.current !== null) return;
    touches.viewEnded();
    setWaiting(true);
    pending.current = setTimeout(() => {
      pending.current = null;
      debugLog(RECREATION_LINE + (source === undefined ? 'no page' : addressForLog(source.uri)));
      backoff.created();
      touches.viewCreated();
      setGeneration((count) => count + 1);
      setWaiting(false);
    }, backoff.ended());
  }, [backoff, source, touches]);
  const processGone: WebViewProps =
    Platform.OS === 'android'
      ? { onRenderProcessGone: ended }
      : { onContentProcessDidTerminate: ended };
  // A touch inside the web view reaches the app as the view's own touch
  // events, which bubble up to here; watching them takes nothing from the page.
  return (
    <View style={styles.view} onTouchEnd={touches.fingerLifted}>
      {waiting ? null : (
        <WebView
          key={generation}
          source={source}
          style={styles.view}
          containerStyle={styles.view}
          originWhitelist={ALL_ORIGINS}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          webviewDebuggingEnabled={false}
          startInLoadingState={false}
          onOpenWindow={openWindow}
          onError={keepPlatformErrorPage}
          {...PLATFORM_SETTINGS}
          {...processGone}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
