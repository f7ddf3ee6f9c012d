// Native modules the app touches, mocked once for every test.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Real HTTP in tests: the phone build's fetch stands on a native module, so
// tests use undici's (Node's own) fetch, which also hands redirects back
// unfollowed, as the phone build's does. undici needs two things of Node's
// that the preset replaces: web streams (on the preset's polyfill a
// connection reset in the middle of a body never settles) and
// performance.markResourceTiming, which it takes once, when it loads (the
// preset's performance has only now(), and every finished or failed
// transfer would then throw from inside undici).
jest.mock('expo/fetch', () => {
  globalThis.ReadableStream = jest.requireActual<typeof import('node:stream/web')>(
    'node:stream/web',
  ).ReadableStream as typeof ReadableStream;
  const timing = performance as { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => {};
  return { fetch: jest.requireActual<typeof import('undici')>('undici').fetch };
});

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types')
    .OrientationLock,
}));

// The system bars and the orientation lock call these packages' native
// modules directly; requireNativeModule finds them here (phone tests only:
// the web has no native modules).
if (globalThis.expo?.modules) {
  Object.assign(globalThis.expo.modules, {
    ExpoScreenOrientation: { lockAsync: jest.fn(() => Promise.resolve()) },
    ExpoNavigationBar: { setHidden: jest.fn(() => Promise.resolve()) },
  });
}

// The safe-area view's native component, as the package's own jest mock has it.
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaView', () => ({
  __esModule: true,
  default: 'RNCSafeAreaView',
}));

// The web view's native component, a host component like the safe-area
// view, with its commands; and the package's module that takes the answers
// to the view's navigation requests.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: { loadUrl: jest.fn() },
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The method channel's native module: a JS stand-in that speaks its wire
// protocol; tests put a native half behind it with installInMemoryNativeHalf.
jest.mock('./src/platform/NativeMethodChannel', () => ({
  __esModule: true,
  default: jest.requireActual('./test_support/fake_native_method_channel').fakeNativeMethodChannel,
}));
