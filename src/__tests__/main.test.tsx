import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { WebView } from 'react-native-webview';

import { main, MyApp } from '../main';
import { httpGet } from '../platform/http';

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(),
  requireNativeModule: jest.requireActual('expo-modules-core').requireNativeModule,
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));

// The screen also starts the ad controller's timers; here they never fire.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

describe('MyApp', () => {
  it('locks landscape-left on every render, and the screen and its page survive a rebuild of the root', async () => {
    jest.mocked(httpGet).mockResolvedValueOnce({
      status: 200,
      headers: {},
      body: new TextEncoder().encode('[{"url":"https://game.example/"}]'),
    });
    const { rerender } = render(<MyApp />);
    await act(async () => {});
    const view = screen.UNSAFE_getByType(WebView).instance;
    rerender(<MyApp />);
    const { lockAsync } = globalThis.expo.modules.ExpoScreenOrientation as { lockAsync: jest.Mock };
    expect(lockAsync).toHaveBeenCalledTimes(2);
    expect(lockAsync).toHaveBeenNthCalledWith(2, ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
    expect(screen.UNSAFE_getByType(WebView).instance).toBe(view);
    expect(httpGet).toHaveBeenCalledTimes(1);
  });
});
