// Native modules the app touches, mocked once for every test.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Real HTTP in tests: undici's fetch over real sockets, on Node's web streams
// (docs/decisions/test-fetch.md).
jest.mock('expo/fetch', () => {
  globalThis.ReadableStream = jest.requireActual<typeof import('node:stream/web')>(
    'node:stream/web',
  ).ReadableStream as typeof ReadableStream;
  const timing = performance as { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => {};
  return { fetch: jest.requireActual<typeof import('undici')>('undici').fetch };
});

// The system bars and the orientation lock, through each package's public functions.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

// The web view stands on a native view; tests see a class component whose
// instance survives exactly as long as the real view would.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  class WebView extends React.Component<Record<string, unknown>> {
    render() {
      return React.createElement('RNCWebView', this.props);
    }
  }
  return { __esModule: true, WebView, default: WebView };
});

// The method channel's native module: a JS stand-in that speaks its wire
// protocol; tests put a native half behind it with installInMemoryNativeHalf.
jest.mock('./src/platform/channel/NativeMethodChannel', () => ({
  __esModule: true,
  default: jest.requireActual('./test_support/fake_native_method_channel').fakeNativeMethodChannel,
}));
