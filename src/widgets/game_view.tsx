import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { debugLog } from '../platform/debug_log';
import { addressForLog, webAddress } from '../platform/web_address';
import type { GameViewProps } from './game_view.types';
import { RecreationBackoff, RECREATION_LINE } from './recreation_backoff';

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
 * takes to the system browser, in the form it hands on, as a browser tab
 * would open it; anything else nowhere. The game itself stays as it was.
 * See docs/decisions/game-view-windows.md.
 */
function openWindowOutside({ nativeEvent }: OpenWindowEvent): void {
  const address = webAddress(nativeEvent.targetUrl);
  if (address.ok) Linking.openURL(address.href).catch(() => {});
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
 * injected script. When the system ends the view's content process (it
 * crashed, or was killed for memory), the view is removed and, after a wait
 * that grows while the page keeps ending (see `RecreationBackoff`), replaced
 * by a new one on the same address; each replacement writes one line to the
 * debug log.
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
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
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
  const processGone: WebViewProps =
    Platform.OS === 'android'
      ? { onRenderProcessGone: ended }
      : { onContentProcessDidTerminate: ended };
  return (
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
      onOpenWindow={openWindowOutside}
      onError={keepPlatformErrorPage}
      {...PLATFORM_SETTINGS}
      {...processGone}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
