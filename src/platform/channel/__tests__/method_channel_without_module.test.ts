/*
 * Shows that a missing native module reads as a missing handler: a call rejects with
 * MissingHandlerError, while registering and removing a handler pass without a throw, so callers
 * need no check for the module.
 */
import { MethodChannel } from '../method_channel';
import { MissingHandlerError } from '../method_channel_errors';

// The real binding, in a build that lacks the native module.
jest.mock('../NativeMethodChannel', () => jest.requireActual('../NativeMethodChannel'));

it('answers every call no-handler and registers without crashing when the module is missing', async () => {
  const channel = new MethodChannel('com.lumenvale.corvantix');
  expect(() => channel.setMethodCallHandler(() => null)).not.toThrow();
  expect(() => channel.setMethodCallHandler(null)).not.toThrow();
  await expect(channel.invokeMethod('initialize', { appKey: 'k' })).rejects.toBeInstanceOf(
    MissingHandlerError,
  );
});
