import { type ComponentRef, useCallback, useRef } from 'react';
import { type HostComponent, Platform, registerCallableModule, StyleSheet } from 'react-native';
import WebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import RNCWebView, {
  Commands,
  type NativeProps,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

// The package's native web view and its module, without the package's
// WebView component: that one adds loading and error overlays, an
// origin whitelist, a message bridge and an imperative handle, none of
// which the app uses. What it sends the native side for the app's settings
// is sent here as it was; the rest of this file says where that matters.

type RNCWebViewInstance = ComponentRef<HostComponent<NativeProps>>;

/** A navigation that the native view asks about before it goes ahead. */
interface NavigationRequest {
  readonly url: string;
  /** The native side's key for the waiting navigation; 0 or absent when nothing waits. */
  readonly lockIdentifier?: number;
}

/**
 * Lets a navigation go ahead: every address stays inside the view, none is
 * handed to the system. A waiting navigation (the native side gives it a
 * lock, counted from 1 by one counter for all views) is answered through
 * the package's module. Without a lock, Android has already stopped the
 * navigation and the page must be loaded with a command, which needs the
 * view; iOS always gives a lock (the package's component would answer a
 * missing one as lock 0, which the native side only warns about).
 */
function letThrough(request: NavigationRequest, view: RNCWebViewInstance | null) {
  if (request.lockIdentifier) {
    WebViewModule.shouldStartLoadWithLockIdentifier(true, request.lockIdentifier);
  } else if (Platform.OS === 'android' && view !== null) {
    Commands.loadUrl(view, request.url);
  }
}

// Android's web view client asks about every navigation by a synchronous
// call into this named module, and waits up to 250 ms for the answer
// before it lets the navigation go ahead anyway (RNCWebViewClient
// shouldOverrideUrlLoading); with no module of that name, every navigation
// would be a failed call into JS (an error report) and that wait. The event also names the view
// (messagingModuleName), which only the package's component needs to find
// its own instance among several: the answer here is the same for every
// view, so no view is given a name. The module's other method, onMessage,
// is called only when messaging is on, and it never is.
if (Platform.OS === 'android') {
  registerCallableModule('RNCWebViewMessagingModule', {
    onShouldStartLoadWithRequest: ({ nativeEvent }: { nativeEvent: NavigationRequest }) =>
      letThrough(nativeEvent, null),
  });
}

/**
 * Settings of the native view, by its own prop names; the view sets its
 * page, its layout and its answers to navigations itself.
 */
export type WebViewSettings = Omit<
  Partial<NativeProps>,
  'newSource' | 'style' | 'onShouldStartLoadWithRequest'
>;

/** Props of `GameWebView`. */
export interface GameWebViewProps extends WebViewSettings {
  /** The page to open; none opens no page. */
  readonly source?: Readonly<{ uri: string }>;
}

// The package's component sends a value for many settings whatever it is
// given. Most equal what the native view has when it is not told (Android:
// RNCWebViewManagerImpl.createViewInstance and RNCWebView's fields, whose
// setters run only for props that are sent; iOS: RNCWebView.mm applies a
// prop only where it differs from the codegen default), and are not sent
// here. These differ, and are sent as the component sent them:
// - Android: WebSettings start with JavaScript off and without wide
//   viewport or overview mode, CookieManager refuses third-party cookies,
//   and a View over-scrolls only if its content scrolls.
// - iOS: picture-in-picture is a plain boolean, false by default.
const PACKAGE_DEFAULTS: WebViewSettings =
  Platform.select<WebViewSettings>({
    android: {
      overScrollMode: 'always',
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: true,
      scalesPageToFit: true,
    },
    ios: { allowsPictureInPictureMediaPlayback: true },
  }) ?? {};

// The package's codegen interface marks the props that its component always
// sends as required (its loading events, message bridge and view name); the
// view does without them, as it does when they are sent empty.
const NativeWebView = RNCWebView as HostComponent<Partial<NativeProps>>;

/**
 * The package's native web view, filling its parent with no background of
 * its own, that lets every navigation go ahead inside it.
 *
 * The page goes as `newSource`, the only source that the new architecture
 * reads on either platform (`source` is not one of the view's props); an
 * address alone goes as it is (headers would go as a list of name and
 * value pairs).
 * There is no message bridge and no injected script (messaging is off by
 * default on both platforms), no overlay while loading or over a failed
 * load (the platform's own error page stays), and no imperative handle.
 */
export function GameWebView({ source, ...settings }: GameWebViewProps) {
  const view = useRef<RNCWebViewInstance>(null);
  // Android sends this event only when it cannot wait for the module's
  // answer (JS debugging); iOS asks every navigation here, and without an
  // answer the navigation would wait for good (RNCWebViewImpl.m
  // decidePolicyForNavigationAction; RNCWebView.mm always sets the event).
  const onShouldStartLoadWithRequest = useCallback(
    ({ nativeEvent }: { nativeEvent: NavigationRequest }) => letThrough(nativeEvent, view.current),
    [],
  );
  return (
    <NativeWebView
      ref={view}
      {...PACKAGE_DEFAULTS}
      {...settings}
      newSource={source}
      style={styles.view}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}

// The package's component put the view, with flex 1 and overflow hidden,
// in a container with the same style: the view alone fills the parent the
// same way. Its white background gives way to a transparent one, as the
// app always asked.
const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', overflow: 'hidden', backgroundColor: 'transparent' },
});
