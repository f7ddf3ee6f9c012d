import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../../test_support/in_memory_native_half';
import { MethodChannel } from '../method_channel';

const channel = new MethodChannel('com.lumenvale.corvantix');
let native: InMemoryNativeHalf;

beforeEach(() => {
  jest.useFakeTimers();
  native = installInMemoryNativeHalf();
});
afterEach(() => {
  native.uninstall();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the in-memory native half under fake timers', () => {
  it('answers commands and carries events without any timer running', async () => {
    native.succeed('getAdvertiserId', 'advertiser');
    await expect(channel.invokeMethod('getAdvertiserId')).resolves.toBe('advertiser');
    channel.setMethodCallHandler(() => 'handled');
    await expect(native.send('onInterstitialAdReady')).resolves.toEqual({
      kind: 'success',
      value: 'handled',
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds an answer until released and reports when a call arrives', async () => {
    native.hold('initialize');
    let settled = false;
    const initialized = channel.invokeMethod('initialize').then(() => (settled = true));
    await expect(native.whenCalled('initialize')).resolves.toEqual({
      method: 'initialize',
      args: null,
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    native.release('initialize');
    await initialized;
    expect(settled).toBe(true);
  });
});
