import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../../test_support/in_memory_native_half';
import { MethodChannel } from '../method_channel';

// The channel's module listens for calls from the first registration on, once
// for the life of the app; this file's one test makes that first registration.
const NAME = 'com.lumenvale.registration';
let native: InMemoryNativeHalf;

beforeEach(() => {
  native = installInMemoryNativeHalf(NAME);
});
afterEach(() => native.uninstall());

it('runs the handler once per call from the native half, however often it was registered', async () => {
  const channel = new MethodChannel(NAME);
  const handler = jest.fn(() => null);
  channel.setMethodCallHandler(() => null);
  channel.setMethodCallHandler(handler);
  channel.setMethodCallHandler(handler);
  await expect(native.send('onEvent', { n: 1 })).resolves.toEqual({ kind: 'success', value: null });
  expect(handler).toHaveBeenCalledTimes(1);
  channel.setMethodCallHandler(null);
});
