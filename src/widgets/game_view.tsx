import { useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { GameViewProps } from './game_view.types';

export type { GameViewProps } from './game_view.types';

// Every address stays inside the view: the library's default whitelist would
// hand anything but http(s) and about: to the system instead.
const ALL_ORIGINS = ['*'];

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
  return (
    <WebView
      key={generation}
      source={source}
      style={styles.view}
      containerStyle={styles.view}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      domStorageEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      startInLoadingState={false}
      onRenderProcessGone={recreate}
      onContentProcessDidTerminate={recreate}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
