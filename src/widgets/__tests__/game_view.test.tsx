import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { MAX_WEB_ADDRESS_LENGTH } from '../../rules/web_address';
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

  it('fills its parent, in its container and the view around it too, with no background of its own', () => {
    render(<GameView url={URL} />);
    const filling = { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' };
    expect(StyleSheet.flatten(view().parent?.props.style)).toEqual(filling);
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
  // On both platforms a touch inside the native web view reaches the app as
  // the view's own touch events, which bubble up from it.
  const fingerDown = () => fireEvent(view(), 'touchStart', { nativeEvent: {} });
  const fingerUp = (event: 'touchEnd' | 'touchCancel' = 'touchEnd') =>
    fireEvent(view(), event, { nativeEvent: {} });
  const tap = () => {
    fingerDown();
    fingerUp();
  };
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([address]) => address);

  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  it.each([
    ['https://game.example/help', 'https://game.example/help'],
    ['http://partner.example/offer?from=game', 'http://partner.example/offer?from=game'],
    ['https://bücher.example/spiele|neu é', 'https://xn--bcher-kva.example/spiele%7Cneu%20%C3%A9'],
  ])(
    'opens %s in the system browser after a tap, as %s, and leaves the game as it was',
    async (targetUrl, href) => {
      render(<GameView url={URL} />);
      const before = view().instance;
      tap();
      await openWindow(targetUrl);
      expect(opened()).toEqual([href]);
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
    `https://game.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`,
    '',
  ])(
    'drops a window on %j even after a tap, and keeps the tap for a web address next',
    async (targetUrl) => {
      render(<GameView url={URL} />);
      const before = view().instance;
      tap();
      await openWindow(targetUrl);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(view().instance).toBe(before);
      await openWindow('https://partner.example/');
      expect(opened()).toEqual(['https://partner.example/']);
    },
  );

  it('drops a system browser that refuses the address, reporting nothing', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no activity for https://x'));
    render(<GameView url={URL} />);
    tap();
    await openWindow('https://partner.example/');
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('opens none of the windows that the page opens without a touch, at load or later', async () => {
    render(<GameView url={URL} />);
    for (let i = 0; i < 50; i += 1) await openWindow(`https://popup.example/${i}`);
    await wait(30_000);
    await openWindow('https://popup.example/later');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens at most one window per touch, the first', async () => {
    render(<GameView url={URL} />);
    tap();
    await openWindow('https://popup.example/1');
    await openWindow('https://popup.example/2');
    await wait(1_000);
    await openWindow('https://popup.example/3');
    expect(opened()).toEqual(['https://popup.example/1']);
    tap();
    await openWindow('https://popup.example/4');
    await openWindow('https://popup.example/5');
    expect(opened()).toEqual(['https://popup.example/1', 'https://popup.example/4']);
  });

  // As browsers count a user's touch: when the finger lifts ("touchend"),
  // not when it goes down, and not a touch that the platform cancelled.
  it('counts a touch when the finger lifts, not while it is down or when its touch is cancelled', async () => {
    render(<GameView url={URL} />);
    fingerDown();
    await openWindow('https://popup.example/down');
    fingerUp('touchCancel');
    await openWindow('https://popup.example/cancelled');
    expect(opened()).toEqual([]);
    fingerDown();
    await wait(10_000);
    fingerUp();
    await openWindow('https://popup.example/lifted');
    expect(opened()).toEqual(['https://popup.example/lifted']);
  });

  it('keeps a lift good after a cancelled touch that follows it', async () => {
    render(<GameView url={URL} />);
    tap();
    fingerDown();
    fingerUp('touchCancel');
    await openWindow('https://popup.example/');
    expect(opened()).toEqual(['https://popup.example/']);
  });

  // The system clock may be set at any time; the time since a touch may not follow it.
  it.each([
    ['back an hour, a touch 30 minutes old opens no window', -3_600_000, 1_800_000, false],
    ['forward an hour, a touch a second old still opens one', 3_600_000, 1_000, true],
  ])(
    'times a touch on a clock that the system time does not move: with the clock set %s',
    async (_case, shift, later, opens) => {
      render(<GameView url={URL} />);
      tap();
      jest.setSystemTime(Date.now() + shift);
      await wait(later);
      await openWindow('https://popup.example/');
      expect(opened()).toEqual(opens ? ['https://popup.example/'] : []);
    },
  );

  it.each([
    ['a touch on the page before its content process ended', 'before'],
    ['a touch on the blank view while the new one waits', 'between'],
  ])('lets no window of the next page out at its load after %s', async (_case, when) => {
    render(<GameView url={URL} />);
    if (when === 'before') tap();
    await act(async () => view().props[PROCESS_GONE]({ nativeEvent: PROCESS_GONE_EVENT }));
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    if (when === 'between') {
      fireEvent(screen.root, 'touchStart', { nativeEvent: {} });
      fireEvent(screen.root, 'touchEnd', { nativeEvent: {} });
    }
    await wait(1_000);
    await openWindow('https://popup.example/at-load');
    expect(opened()).toEqual([]);
    tap();
    await openWindow('https://popup.example/tapped');
    expect(opened()).toEqual(['https://popup.example/tapped']);
  });

  it.each([
    [0, true],
    [4_999, true],
    [5_000, true],
    [5_001, false],
    [600_000, false],
  ])(
    'keeps a touch good for 5 s after the finger lifts: %i ms later opens: %s',
    async (ms, opens) => {
      render(<GameView url={URL} />);
      tap();
      await wait(ms);
      await openWindow('https://popup.example/');
      expect(opened()).toEqual(opens ? ['https://popup.example/'] : []);
    },
  );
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
