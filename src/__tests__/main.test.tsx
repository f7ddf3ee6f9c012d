import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { main, MyApp } from '../main';
import { httpGet } from '../platform/http/http';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('../platform/http/http', () => ({ httpGet: jest.fn() }));

// The screen also starts the ad controller's timers; here they never fire,
// and each test drops them when it ends (the cycle runs for the app's life).
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('main', () => {
  it('hides the status bar, then mounts MyApp', () => {
    main();
    expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'none');
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    expect(jest.mocked(setStatusBarHidden).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder[0]!,
    );
  });
});

describe('main on phones', () => {
  it('keeps the navigation bar shown on Android, the one platform that has it', () => {
    main();
    expect(jest.mocked(NavigationBar.setHidden).mock.calls).toEqual(
      Platform.OS === 'android' ? [[false]] : [],
    );
  });
});

describe('main in a release build', () => {
  const globals = globalThis as unknown as {
    __DEV__: boolean;
    HermesInternal?: unknown;
    nativeLoggingHook?: unknown;
  };
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
    delete globals.HermesInternal;
    delete globals.nativeLoggingHook;
  });

  it('has a failure that nobody handles written as one system-log line, before the app mounts', () => {
    globals.__DEV__ = false;
    const enablePromiseRejectionTracker = jest.fn();
    const nativeLoggingHook = jest.fn();
    globals.HermesInternal = { enablePromiseRejectionTracker };
    globals.nativeLoggingHook = nativeLoggingHook;

    main();
    expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    expect(enablePromiseRejectionTracker.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder[0]!,
    );
    const [tracker] = enablePromiseRejectionTracker.mock.calls[0] as [
      { allRejections: boolean; onUnhandled: (id: number, rejection: unknown) => void },
    ];
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled(1, new TypeError('Network request failed'));
    expect(nativeLoggingHook.mock.calls).toEqual([
      ['Unhandled failure: TypeError: Network request failed', 3],
    ]);
  });
});

describe('MyApp', () => {
  it('locks landscape-left on every render, and the screen and its page survive a rebuild of the root', async () => {
    jest.mocked(httpGet).mockResolvedValueOnce({
      status: 200,
      headers: {},
      body: new TextEncoder().encode('[{"url":"https://game.example/"}]'),
    });
    const { rerender } = render(<MyApp />);
    await act(async () => {});
    const view = screen.UNSAFE_getByType(WebView);
    rerender(<MyApp />);
    expect(lockAsync).toHaveBeenCalledTimes(2);
    expect(lockAsync).toHaveBeenNthCalledWith(2, OrientationLock.LANDSCAPE_RIGHT);
    expect(screen.UNSAFE_getByType(WebView)).toBe(view);
    expect(httpGet).toHaveBeenCalledTimes(1);
  });
});
