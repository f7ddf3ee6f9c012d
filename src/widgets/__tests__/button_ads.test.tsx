import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { START_UP_COMMANDS } from '../../../test_support/ad_commands';
import { installInMemoryNativeHalf } from '../../../test_support/in_memory_native_half';
import { advance, answerStartUp } from '../../../test_support/screen_driver';
import { httpGet, type HttpResponse } from '../../platform/http/http';
import { SafeAreaView } from '../../platform/system/safe_area';
import { _ButtonAdsWidgetState, ButtonAdsWidget } from '../button_ads';
import { gameInfoAddress } from '../game_info';

jest.mock('../../platform/http/http', () => ({ httpGet: jest.fn() }));

// The screen also starts the ad controller's timers; here they never fire,
// and each test drops them when it ends (the cycle runs for the app's life).
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function deferredResponse() {
  let resolve!: (response: HttpResponse) => void;
  jest.mocked(httpGet).mockReturnValueOnce(new Promise((r) => (resolve = r)));
  return (json: unknown) =>
    act(async () =>
      resolve({
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(json)),
      }),
    );
}

function renderScreen() {
  const attach = jest.spyOn(_ButtonAdsWidgetState.prototype, '_attach');
  render(<ButtonAdsWidget />);
  const state = attach.mock.contexts[0] as _ButtonAdsWidgetState;
  attach.mockRestore();
  return state;
}

describe('ButtonAdsWidget', () => {
  it('shows the spinner first, with the request already sent', () => {
    deferredResponse();
    renderScreen();
    expect(screen.getByTestId('waiting')).toBeOnTheScreen();
    expect(httpGet).toHaveBeenCalledWith(gameInfoAddress());
  });

  it('shows the paused line in its own style and loads no page', async () => {
    const answer = deferredResponse();
    renderScreen();
    await answer([{ status: 'pause', url: 'https://game.example/' }]);
    const text = screen.getByText('hey you are ready for start');
    expect(StyleSheet.flatten(text.props.style)).toEqual({
      color: 'black',
      fontSize: 35,
      fontWeight: '100',
    });
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('shows the game in a transparent web view with no bridge into the app', async () => {
    const answer = deferredResponse();
    renderScreen();
    await answer([{ status: 'play', url: 'https://game.example/' }]);
    const props = screen.UNSAFE_getByType(WebView).props;
    expect(props).toMatchObject({
      source: { uri: 'https://game.example/' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      // No loading indicator of the view's own: page-load progress is not shown.
      startInLoadingState: false,
    });
    expect(StyleSheet.flatten(props.style)).toMatchObject({
      flex: 1,
      backgroundColor: 'transparent',
    });
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'onShouldStartLoadWithRequest',
      'onLoadProgress',
      'userAgent',
    ]) {
      expect(props).not.toHaveProperty(bridge);
    }
  });

  it('keeps the game clear of the navigation bar on Android and lets it fill the screen on iOS', async () => {
    const answer = deferredResponse();
    renderScreen();
    await answer([{ url: 'https://game.example/' }]);
    // The edges that some safe-area view around the game pads.
    const padded = screen
      .UNSAFE_queryAllByType(SafeAreaView)
      .flatMap((area) =>
        Object.entries(area.props.edges as Record<string, string>)
          .filter(([, mode]) => mode !== 'off')
          .map(([edge]) => edge),
      )
      .sort();
    // The status bar is hidden, so the top edge is never padded.
    expect(padded).toEqual(Platform.OS === 'android' ? ['bottom', 'left', 'right'] : []);
  });

  it('puts what it shows in the centre of a box that fills the page', () => {
    deferredResponse();
    renderScreen();
    type Rendered = { props: { style?: StyleProp<ViewStyle> }; children: Rendered[] | null };
    const page = screen.toJSON() as unknown as Rendered;
    const box = page.children![0]!;
    expect(StyleSheet.flatten(page.props.style)).toEqual({ flex: 1 });
    expect(StyleSheet.flatten(box.props.style)).toEqual({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(box.children).toEqual([expect.objectContaining({ props: { testID: 'waiting' } })]);
  });

  it('opens an empty web view when the record has no url', async () => {
    const answer = deferredResponse();
    renderScreen();
    await answer([{}]);
    expect(screen.UNSAFE_getByType(WebView).props.source).toBeUndefined();
  });

  it('keeps the same web view and page across rebuild requests', async () => {
    const answer = deferredResponse();
    const state = renderScreen();
    await answer([{ url: 'https://game.example/' }]);
    const before = screen.UNSAFE_getByType(WebView);
    await act(async () => state.requestRebuild(() => {}));
    await act(async () => state.requestRebuild(() => {}));
    const after = screen.UNSAFE_getByType(WebView);
    expect(after).toBe(before);
    expect(after.props.source).toBe(before.props.source);
  });

  it('keeps waiting on a rebuild request before the answer, and for good when the request fails', async () => {
    jest.mocked(httpGet).mockRejectedValueOnce(new TypeError('Network request failed'));
    const getData = jest.spyOn(_ButtonAdsWidgetState.prototype, 'getData');
    const state = renderScreen();
    // Nobody in the app waits for getData; the test takes its failure at once.
    const failure = (getData.mock.results[0]!.value as Promise<void>).catch(
      (error: unknown) => error,
    );
    getData.mockRestore();
    await act(async () => state.requestRebuild(() => {}));
    expect(await failure).toEqual(new TypeError('Network request failed'));
    expect(screen.getByTestId('waiting')).toBeOnTheScreen();
    expect(state.gameInfo).toBeNull();
  });

  it('builds the page on every rebuild request and renders again only when the page changed', async () => {
    const answer = deferredResponse();
    const commits = jest.fn();
    const builds = jest.spyOn(_ButtonAdsWidgetState.prototype, 'renderPage');
    const attach = jest.spyOn(_ButtonAdsWidgetState.prototype, '_attach');
    render(
      <Profiler id="screen" onRender={commits}>
        <ButtonAdsWidget />
      </Profiler>,
    );
    const state = attach.mock.contexts[0] as _ButtonAdsWidgetState;
    attach.mockRestore();
    const waiting = state.renderPage();
    expect(commits).toHaveBeenCalledTimes(1);

    builds.mockClear();
    for (let request = 0; request < 3; request++) {
      await act(async () => state.requestRebuild(() => {}));
    }
    expect(builds).toHaveBeenCalledTimes(3);
    expect(commits).toHaveBeenCalledTimes(1);
    expect(state.renderPage()).toBe(waiting);

    await answer([{ url: 'https://game.example/' }]);
    expect(commits).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({
      uri: 'https://game.example/',
    });
    const game = state.renderPage();
    expect(game).not.toBe(waiting);

    await act(async () => state.requestRebuild(() => {}));
    expect(commits).toHaveBeenCalledTimes(2);
    expect(state.renderPage()).toBe(game);
    builds.mockRestore();
  });

  it('asks for the game info once, however often it is built', async () => {
    const answer = deferredResponse();
    const state = renderScreen();
    await answer([{ url: 'https://game.example/' }]);
    state.start();
    await act(async () => state.requestRebuild(() => {}));
    expect(httpGet).toHaveBeenCalledTimes(1);
  });
});

describe('ButtonAdsWidget with the ad start-up running', () => {
  let native: ReturnType<typeof installInMemoryNativeHalf>;
  beforeEach(() => {
    native = installInMemoryNativeHalf();
    answerStartUp(native);
  });
  afterEach(() => native.uninstall());

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'shows the game when the start-up asks for its rebuild %s the game info arrives',
    async (_order, startUpFirst) => {
      const answer = deferredResponse();
      renderScreen();
      if (startUpFirst) await advance(0);
      await answer([{ status: 'play', url: 'https://game.example/' }]);
      if (!startUpFirst) await advance(0);
      expect(native.methods()).toEqual(START_UP_COMMANDS);
      expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({
        uri: 'https://game.example/',
      });
    },
  );
});
