import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { GameView } from '../game_view';

const URL = 'https://game.example/play';

const view = () => screen.UNSAFE_getByType(WebView);

/** Reports the end of the view's content process and waits out the wait before the next view. */
async function endAndWait(
  handler = 'onRenderProcessGone',
  nativeEvent: object = {},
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

describe('GameView on phones', () => {
  it.each([
    ['Android', 'onRenderProcessGone', { didCrash: true }],
    ['iOS', 'onContentProcessDidTerminate', {}],
  ])(
    'replaces the web view on the same address when its content process is gone (%s, %s)',
    async (_platform, handler, nativeEvent) => {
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
    await endAndWait();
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
    await endAndWait();
    expect(bridges()).toEqual([]);
    expect(view().props).not.toHaveProperty('allowFileAccess');
    expect(view().props).not.toHaveProperty('allowUniversalAccessFromFileURLs');
  });
});
