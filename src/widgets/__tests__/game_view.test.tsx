import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { GameView } from '../game_view';

const URL = 'https://game.example/play';

const view = () => screen.UNSAFE_getByType(WebView);

/** Reports the end of the view's content process and waits out the wait before the next view. */
async function endAndWait(
  handler: string = PROCESS_GONE,
  nativeEvent: object = PROCESS_GONE_EVENT,
  waitMs = 1000,
) {
  await act(async () => (view().props[handler] as (event: object) => void)({ nativeEvent }));
  expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(waitMs));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The platform's report that the view's content process is gone.
const [PROCESS_GONE, PROCESS_GONE_EVENT] =
  Platform.OS === 'android'
    ? ['onRenderProcessGone', { didCrash: true }]
    : ['onContentProcessDidTerminate', {}];

/** Settings that only one platform's web view has, each with its value; the other must not be given them. */
const ONE_PLATFORM_SETTINGS: [platform: string, setting: string, value: unknown][] = [
  ['android', 'javaScriptCanOpenWindowsAutomatically', true],
  ['android', 'setSupportMultipleWindows', false],
  ['android', 'domStorageEnabled', true],
  ['android', 'scalesPageToFit', true],
  ['android', 'setBuiltInZoomControls', true],
  ['android', 'setDisplayZoomControls', false],
  ['android', 'onRenderProcessGone', expect.any(Function)],
  ['ios', 'allowsInlineMediaPlayback', false],
  ['ios', 'allowsBackForwardNavigationGestures', false],
  ['ios', 'onContentProcessDidTerminate', expect.any(Function)],
];

describe(`GameView settings on ${Platform.OS}`, () => {
  const ownPlatform = Platform.OS === 'android' ? 'android' : 'ios';
  const own = ONE_PLATFORM_SETTINGS.filter(([platform]) => platform === ownPlatform);
  const other = ONE_PLATFORM_SETTINGS.filter(([platform]) => platform !== ownPlatform);

  it('has the settings of both platforms and its own, and none of the other platform', () => {
    render(<GameView url={URL} />);
    expect(view().props).toMatchObject({
      source: { uri: URL },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      startInLoadingState: false,
      ...Object.fromEntries(own.map(([, setting, value]) => [setting, value])),
    });
    for (const [, setting] of other) expect(view().props).not.toHaveProperty(setting);
  });

  it('keeps a window that the page opens inside the view, never handing it to the system', () => {
    render(<GameView url={URL} />);
    // Android: with multiple windows off the web view loads a new window's
    // address in place; with them on and no onOpenWindow the library gives the
    // new window no client, and Android passes its address to the browser.
    // iOS: without onOpenWindow the library loads the new window's request in
    // the same view.
    expect(view().props).not.toHaveProperty('onOpenWindow');
    if (Platform.OS === 'android') expect(view().props.setSupportMultipleWindows).toBe(false);
  });

  it('lets page scripts open windows without a tap on Android only', () => {
    render(<GameView url={URL} />);
    expect(view().props.javaScriptCanOpenWindowsAutomatically).toBe(
      Platform.OS === 'android' ? true : undefined,
    );
  });
});

describe('GameView on phones', () => {
  it.each([[PROCESS_GONE, PROCESS_GONE_EVENT]])(
    'replaces the web view on the same address when its content process is gone (%s)',
    async (handler, nativeEvent) => {
      const { rerender } = render(<GameView url={URL} />);
      const first = { instance: view().instance, props: view().props };

      await endAndWait(handler, nativeEvent, 1000);
      const second = view();
      expect(second.instance).not.toBe(first.instance);
      // The new view has every setting of the old one.
      expect(second.props).toEqual(first.props);
      expect(second.props.source).toEqual({ uri: URL });

      rerender(<GameView url="https://elsewhere.example/" />);
      expect(view().instance).toBe(second.instance);
      expect(view().props.source).toEqual({ uri: URL });

      await endAndWait(handler, nativeEvent, 2000);
      expect(view().instance).not.toBe(second.instance);
      expect(view().props.source).toEqual({ uri: URL });
    },
  );

  it('replaces an empty web view with an empty one', async () => {
    render(<GameView url={null} />);
    const first = view().instance;
    await endAndWait(PROCESS_GONE, PROCESS_GONE_EVENT);
    expect(view().instance).not.toBe(first);
    expect(console.log).toHaveBeenCalledWith(
      'Game view recreated after its content process ended: no page',
    );
    expect(view().props.source).toBeUndefined();
  });

  it('gives the game page no bridge into the app, before and after a replacement', async () => {
    render(<GameView url={URL} />);
    const bridges = () =>
      Object.keys(view().props).filter((prop) => /message|inject|bridge|native/i.test(prop));
    expect(bridges()).toEqual([]);
    await endAndWait(PROCESS_GONE, PROCESS_GONE_EVENT);
    expect(bridges()).toEqual([]);
    expect(view().props).not.toHaveProperty('allowFileAccess');
    expect(view().props).not.toHaveProperty('allowUniversalAccessFromFileURLs');
  });
});
