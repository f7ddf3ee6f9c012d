import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';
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
  jest.clearAllTimers();
  jest.useRealTimers();
});

const ANDROID = Platform.OS === 'android';

// The platform's report that the view's content process is gone.
const [PROCESS_GONE, PROCESS_GONE_EVENT] = ANDROID
  ? ['onRenderProcessGone', { didCrash: true }]
  : ['onContentProcessDidTerminate', {}];

/** Settings that only one platform's web view has, each with its value; the other must not be given them. */
const ONE_PLATFORM_SETTINGS: [platform: string, setting: string, value: unknown][] = [
  ['android', 'javaScriptCanOpenWindowsAutomatically', true],
  ['android', 'setSupportMultipleWindows', true],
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
  const ownPlatform = ANDROID ? 'android' : 'ios';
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

  it('fills its parent, in its container too, with no background of its own', () => {
    render(<GameView url={URL} />);
    const filling = { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' };
    expect(StyleSheet.flatten(view().props.style)).toEqual(filling);
    expect(StyleSheet.flatten(view().props.containerStyle)).toEqual(filling);
  });

  it('follows no page loads: no progress, no navigation answers, no bridge', () => {
    render(<GameView url={URL} />);
    for (const prop of [
      'onLoadProgress',
      'onShouldStartLoadWithRequest',
      'onNavigationStateChange',
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'allowFileAccess',
      'allowUniversalAccessFromFileURLs',
    ]) {
      expect(view().props).not.toHaveProperty(prop);
    }
  });
});

describe(`GameView windows that the page opens, on ${Platform.OS}`, () => {
  const openWindow = (targetUrl: string) =>
    act(() => view().props.onOpenWindow({ nativeEvent: { targetUrl } }));

  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  it.each([
    ['https://game.example/help', 'https://game.example/help'],
    ['http://partner.example/offer?from=game', 'http://partner.example/offer?from=game'],
    ['https://bücher.example/spiele|neu é', 'https://xn--bcher-kva.example/spiele%7Cneu%20%C3%A9'],
  ])(
    'opens %s in the system browser as %s and leaves the game as it was',
    async (targetUrl, opened) => {
      render(<GameView url={URL} />);
      const before = view().instance;
      await openWindow(targetUrl);
      expect(Linking.openURL).toHaveBeenCalledWith(opened);
      expect(view().instance).toBe(before);
      expect(view().props.source).toEqual({ uri: URL });
    },
  );

  it.each([
    'about:blank',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15550100',
    'file:///android_asset/index.html',
    'https://[:]/',
    `https://game.example/${'a'.repeat(4096)}`,
    '',
  ])('drops a window on %j: nothing is opened and the game stays', async (targetUrl) => {
    render(<GameView url={URL} />);
    const before = view().instance;
    await openWindow(targetUrl);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(view().instance).toBe(before);
  });

  it('drops a system browser that refuses the address, reporting nothing', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no activity for https://x'));
    render(<GameView url={URL} />);
    await openWindow('https://partner.example/');
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });
});

describe('GameView on a page that fails to load', () => {
  it("keeps the platform's own error page: no overlay of the view's, nothing logged", () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<GameView url={URL} />);
    const preventDefault = jest.fn();
    act(() =>
      view().props.onError({
        nativeEvent: { url: URL, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        preventDefault,
      }),
    );
    // The package draws its overlay and warns only for an error that is not prevented.
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    expect(view().props).not.toHaveProperty('renderError');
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

  it('writes no recreation line when the screen goes away while a recreation waits', async () => {
    const { unmount } = render(<GameView url={URL} />);
    await act(async () => view().props[PROCESS_GONE]({ nativeEvent: PROCESS_GONE_EVENT }));
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(console.log).not.toHaveBeenCalled();
  });
});
