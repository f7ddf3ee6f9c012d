import { useReducer, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { GameViewProps } from './game_view.types';

export type { GameViewProps } from './game_view.types';

// Every address stays inside the view: the library's default whitelist would
// hand anything but http(s) and about: to the system instead.
const ALL_ORIGINS = ['*'];

// Settings that only one platform's web view knows. A window that the page
// opens (target="_blank", window.open) must show in this view: Android's web
// view does that itself when multiple windows are off, while with them on the
// library gives the new window no client and Android hands its address to the
// browser; iOS's loads the new window's request in this view as long as there
// is no onOpenWindow.
const PLATFORM_SETTINGS: WebViewProps =
  Platform.select<WebViewProps>({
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
 * The game page in a web view that fills its parent. The view has no bridge
 * into the app: no message handler and no injected script. When the system
 * ends the view's content process (it crashed, or was killed for memory),
 * the view is replaced by a new one on the same address.
 */
export function GameView({ url }: GameViewProps) {
  // The address counts only when the view is created; a rebuild must not reload the page.
  const [source] = useState(() => (url === null ? undefined : { uri: url }));
  // A view whose content process is gone stays blank for good (iOS) or is
  // dead and must not be used again (Android); a new key makes a new view.
  const [generation, recreate] = useReducer((count: number) => count + 1, 0);
  const processGone: WebViewProps =
    Platform.OS === 'android'
      ? { onRenderProcessGone: recreate }
      : { onContentProcessDidTerminate: recreate };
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
      {...PLATFORM_SETTINGS}
      {...processGone}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
