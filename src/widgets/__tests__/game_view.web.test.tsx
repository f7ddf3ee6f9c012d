import { render } from '@testing-library/react-native';

import { GameView } from '../game_view';

function renderFrame(url: string | null) {
  const { rerender, UNSAFE_root } = render(<GameView url={url} />);
  const frame = () => UNSAFE_root.findByType('iframe');
  return { frame, rerender };
}

describe('GameView on the web', () => {
  it('opens the address in a frame that allows scripts, dialogs and fullscreen but not autoplay or leaving the app', () => {
    const { frame } = renderFrame('https://game.example/play');
    const { props } = frame();
    expect(props.src).toBe('https://game.example/play');
    // The frame's accessible name, read out by screen readers.
    expect(props.title).toBe('game');
    expect(props.allow).toBe("autoplay 'none'; fullscreen");
    const sandbox = (props.sandbox as string).split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-modals']));
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(props.style).toMatchObject({
      width: '100%',
      height: '100%',
      backgroundColor: 'transparent',
    });
  });

  it('hands the keyboard to the frame whose page has loaded', () => {
    const { frame } = renderFrame('https://game.example/play');
    const loaded = { focus: jest.fn() };
    frame().props.onLoad({ currentTarget: loaded, target: loaded });
    expect(loaded.focus).toHaveBeenCalledTimes(1);
  });

  it('hands the keyboard to the frame once it is shown, for a page that never fires load', () => {
    jest.useFakeTimers();
    try {
      const { frame } = renderFrame('https://game.example/play');
      const created = { focus: jest.fn() };
      const removed = { focus: jest.fn() };
      frame().props.ref(created);
      // Not while the frame is being inserted: focusing would lay the page out there and then.
      expect(created.focus).not.toHaveBeenCalled();
      // A frame taken out before it was shown is left alone.
      frame().props.ref(removed)();
      jest.advanceTimersToNextFrame();
      expect(created.focus).toHaveBeenCalledTimes(1);
      expect(removed.focus).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('has no src at all when there is no address', () => {
    const { frame } = renderFrame(null);
    expect(frame().props.src).toBeUndefined();
  });

  it('keeps its first address across renders', () => {
    const { frame, rerender } = renderFrame('https://game.example/a');
    const first = frame();
    rerender(<GameView url="https://game.example/b" />);
    expect(frame()).toBe(first);
    expect(frame().props.src).toBe('https://game.example/a');
  });
});

describe('GameView on the web, by the game page origin', () => {
  const sandboxOf = (url: string) => (renderFrame(url).frame().props.sandbox as string).split(' ');

  it("keeps a game on the app's own origin off it: scripts run, but on an opaque origin", () => {
    const sandbox = sandboxOf(`${window.location.origin}/games/play`);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-modals']));
    expect(sandbox).not.toContain('allow-same-origin');
  });

  const ON_AN_OPAQUE_ORIGIN = [
    'allow-forms',
    'allow-modals',
    'allow-pointer-lock',
    'allow-popups',
    'allow-scripts',
  ];
  it.each([
    ["on the app's own origin", `${window.location.origin}/games/play`, ON_AN_OPAQUE_ORIGIN],
    ["given as a path on the app's origin", '/games/play', ON_AN_OPAQUE_ORIGIN],
    ['that the URL parser rejects', 'http://[game.example/play', ON_AN_OPAQUE_ORIGIN],
    [
      'on another origin',
      'https://game.example/play',
      [...ON_AN_OPAQUE_ORIGIN, 'allow-same-origin'].sort(),
    ],
  ])('gives a game %s exactly these sandbox tokens, and no autoplay', (_kind, url, tokens) => {
    const { props } = renderFrame(url).frame();
    expect((props.sandbox as string).split(' ').sort()).toEqual(tokens);
    expect(props.allow).toBe("autoplay 'none'; fullscreen");
  });

  it('lets a game on another origin keep its own origin, storage included', () => {
    const sandbox = sandboxOf('https://game.example/play');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
  });
});
