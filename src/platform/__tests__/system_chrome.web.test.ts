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

  it('does nothing in a browser without orientation locks', () => {
    Object.defineProperty(window.screen, 'orientation', { value: {}, configurable: true });
    expect(() => lockOrientation('landscapeLeft')).not.toThrow();
  });
});
