import {
  callApp,
  fakeNativeMethodChannel,
} from '../../../../test_support/fake_native_method_channel';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../../test_support/in_memory_native_half';
import { type ChannelValue, MethodChannel } from '../method_channel';
import {
  ChannelCodecError,
  MissingHandlerError,
  PlatformException,
} from '../method_channel_errors';
import { decodeReply, encodeValue } from '../method_channel_wire';

const NAME = 'com.lumenvale.test';
const channel = new MethodChannel(NAME);
let native: InMemoryNativeHalf;

beforeEach(() => {
  native = installInMemoryNativeHalf(NAME);
});
afterEach(() => {
  channel.setMethodCallHandler(null);
  native.uninstall();
});

describe('calls to the native half', () => {
  it.each<[string, ChannelValue, ChannelValue]>([
    ['absent', null, null],
    ['true', true, true],
    ['text', 'ünïcødé ✓', 'ünïcødé ✓'],
    ['a negative integer', -7, -7],
    ['a small bigint, which arrives as a number', 7n, 7],
    ['the largest 64-bit integer', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['a nested map', { a: { b: false }, c: null }, { a: { b: false }, c: null }],
  ])('carries %s both ways', async (_kind, sent, received) => {
    native.succeed('echo', sent);
    await expect(channel.invokeMethod('echo', sent)).resolves.toStrictEqual(received);
    expect(native.calls).toStrictEqual([{ method: 'echo', args: received }]);
  });

  it('keeps the order of map keys', async () => {
    await channel.invokeMethod('order', { zeta: 1, alpha: { y: 1, x: 2 }, mid: 3 });
    const args = native.calls[0]?.args as { alpha: object };
    expect(Object.keys(args)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.keys(args.alpha)).toEqual(['y', 'x']);
  });

  it.each<[string, unknown]>([
    ['a fractional number', 0.5],
    ['an integer beyond 64 bits', 2n ** 64n],
    ['a map holding undefined', { n: undefined }],
    ['an array', ['a']],
    ['a Date', new Date(0)],
    ['a map holding NaN', { n: Number.NaN }],
  ])('refuses to send %s and sends nothing', async (_kind, args) => {
    const call = channel.invokeMethod('send', args as ChannelValue);
    await expect(call).rejects.toBeInstanceOf(ChannelCodecError);
    await expect(call).rejects.toMatchObject({ code: 'unsupported-value' });
    expect(native.calls).toEqual([]);
  });

  it('rejects with the error answer’s code, message and details', async () => {
    native.fail('load', 'E_LOAD', 'no fill', { retry: 2n ** 60n });
    const call = channel.invokeMethod('load');
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({
      code: 'E_LOAD',
      message: 'no fill',
      details: { retry: 2n ** 60n },
    });
  });

  it('rejects with a missing-handler error when nothing handles the call', async () => {
    native.leaveUnhandled('load');
    const call = channel.invokeMethod('load');
    await expect(call).rejects.toBeInstanceOf(MissingHandlerError);
    await expect(call).rejects.toMatchObject({ code: 'no-handler', channel: NAME, method: 'load' });
  });

  it('rejects an answer outside the envelope', async () => {
    jest.spyOn(fakeNativeMethodChannel, 'invoke').mockResolvedValueOnce('{"kind":"done"}');
    await expect(channel.invokeMethod('load')).rejects.toMatchObject({
      code: 'malformed-envelope',
    });
  });
});

describe('calls from the native half', () => {
  it('answers with the handler’s value after the handler has finished', async () => {
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      seen.push(method, args);
      await Promise.resolve();
      return { handled: method };
    });
    await expect(native.send('ping', { n: 1 })).resolves.toEqual({
      kind: 'success',
      value: { handled: 'ping' },
    });
    expect(seen).toEqual(['ping', { n: 1 }]);
  });

  it.each<[string, unknown, object]>([
    [
      'a coded error',
      Object.assign(new Error('bad'), { code: 'E_BAD' }),
      { code: 'E_BAD', message: 'bad', details: null },
    ],
    [
      'a platform exception',
      new PlatformException('E_P', 'p', { at: 1 }),
      { code: 'E_P', message: 'p', details: { at: 1 } },
    ],
    ['an uncoded error', new TypeError('oops'), { code: 'error', message: 'oops', details: null }],
    ['a bare text', 'thrown text', { code: 'error', message: 'thrown text', details: null }],
  ])('answers with an error when the handler throws %s', async (_kind, thrown, expected) => {
    channel.setMethodCallHandler(() => {
      throw thrown;
    });
    await expect(native.send('ping')).resolves.toEqual({ kind: 'error', ...expected });
  });

  it('answers with an error when the handler’s value cannot cross', async () => {
    channel.setMethodCallHandler(() => 0.5);
    await expect(native.send('ping')).resolves.toMatchObject({
      kind: 'error',
      code: 'unsupported-value',
    });
  });

  it('answers no-handler once the handler is removed', async () => {
    channel.setMethodCallHandler(() => null);
    expect(native.hasHandler()).toBe(true);
    channel.setMethodCallHandler(null);
    expect(native.hasHandler()).toBe(false);
    await expect(callApp(NAME, 'ping', 'null').then(decodeReply)).resolves.toEqual({
      kind: 'notImplemented',
    });
  });

  it('answers a call whose argument is not in the wire format with an error', async () => {
    const handler = jest.fn(() => null);
    channel.setMethodCallHandler(handler);
    await expect(callApp(NAME, 'ping', '2.5').then(decodeReply)).resolves.toMatchObject({
      kind: 'error',
      code: 'malformed-envelope',
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers no-handler on a channel nobody registered', async () => {
    channel.setMethodCallHandler(() => null);
    await expect(callApp('other', 'ping', encodeValue(null)).then(decodeReply)).resolves.toEqual({
      kind: 'notImplemented',
    });
  });
});
