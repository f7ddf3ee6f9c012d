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
    await Promise.resolve();
  });

  it.each([
    ['without orientation locks', {}],
    ['without screen.orientation (Safari before 16.4)', undefined],
  ])('does nothing in a browser %s', (_kind, orientation) => {
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
    expect(() => lockOrientation('landscapeLeft')).not.toThrow();
  });
});
