/*
 * Puts a fake `orientation` on the screen, calls `lockOrientation`, and checks which name reached
 * the browser's `lock`, or that a browser lacking it causes no error.
 */
import { lockOrientation } from '../system_chrome';

describe('lockOrientation on the web', () => {
  afterEach(() => {
    Object.defineProperty(window.screen, 'orientation', { value: undefined, configurable: true });
  });

  it('asks for landscape-primary and drops the browser refusal', async () => {
    const lock = jest.fn(() => Promise.reject(new Error('not in full screen')));
    Object.defineProperty(window.screen, 'orientation', { value: { lock }, configurable: true });
    lockOrientation('landscapeLeft');
    expect(lock).toHaveBeenCalledWith('landscape-primary');
    // The refusal arrives in a microtask, after `lockOrientation` has returned; this gives its
    // handler a turn before the test ends.
    await Promise.resolve();
  });

  it.each([
    ['portraitUp', 'portrait-primary'],
    ['portraitDown', 'portrait-secondary'],
    ['landscapeRight', 'landscape-secondary'],
  ] as const)('asks for %s by its Screen Orientation name %s', (orientation, name) => {
    const lock = jest.fn(() => Promise.resolve());
    Object.defineProperty(window.screen, 'orientation', { value: { lock }, configurable: true });
    lockOrientation(orientation);
    // Comparing the whole call list also proves that `lock` ran once, with the name as its sole
    // argument.
    expect(lock.mock.calls).toEqual([[name]]);
  });

  it.each([
    ['without orientation locks', {}],
    ['without screen.orientation (Safari before 16.4)', undefined],
  ])('does nothing in a browser %s', (_kind, orientation) => {
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    expect(() => lockOrientation('landscapeLeft')).not.toThrow();
  });
});
