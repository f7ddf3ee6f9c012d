/*
 * Sends calls through the channel in both directions, with an in-memory native half on the far
 * side, and checks the failures word for word. Calls in arrive either as raw wire text through
 * callApp, whose reply is then decoded, or as values through native.send. Calls out go through
 * invokeMethod, and the failure they reject with is turned into its log line. The tests share one
 * channel; the native half and a default handler are set up anew for each.
 */
import { callApp } from '../../../../test_support/fake_native_method_channel';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../../test_support/in_memory_native_half';
import { unhandledFailureLine } from '../../failures/failure_line';
import { type ChannelValue, MethodChannel } from '../method_channel';
import { PlatformException } from '../method_channel_errors';
import { decodeReply } from '../method_channel_wire';
import NativeMethodChannel from '../NativeMethodChannel';

/*
 * What the native half gets from the app's side of the channel, and what
 * the log shows of a call that failed: codes, and texts that name the shape
 * of what was wrong but never its content (a value may be an identifier or
 * the app key).
 */

const NAME = 'com.lumenvale.texts';
const channel = new MethodChannel(NAME);
let native: InMemoryNativeHalf;

beforeEach(() => {
  native = installInMemoryNativeHalf(NAME);
  channel.setMethodCallHandler(() => null);
});
// The handler goes first, while the native half that it is registered with is still installed.
afterEach(() => {
  channel.setMethodCallHandler(null);
  native.uninstall();
});

/**
 * Counts the maps, not the null inside: nested(2) is {"map":[["k",{"map":[["k",null]]}]]}, so
 * nested(64) is at the limit and nested(65) one past it.
 */
const nested = (depth: number): string =>
  depth === 0 ? 'null' : `{"map":[["k",${nested(depth - 1)}]]}`;

describe('the error reply to a call from the native half', () => {
  // The numbers in the messages are sizes of what arrived: secret-key has 10 characters, and the
  // integer below 64 bits counts 20 because its minus sign is added to 19 digits.
  it.each<[string, string, string]>([
    ['text that is not JSON', 'secret-key', '10 characters that are not JSON'],
    ['an array', '["secret"]', 'an array of 1 is not a wire value'],
    ['a number', '2.5', 'a JSON number is not a wire value'],
    [
      'an object of neither form',
      '{"int":"7","x":1}',
      'an object with 2 member(s) is not a wire value',
    ],
    [
      'an integer past 64 bits',
      '{"int":"9223372036854775808"}',
      'an integer of 19 digits is out of range',
    ],
    [
      'an integer below 64 bits',
      '{"int":"-9223372036854775809"}',
      'an integer of 20 digits is out of range',
    ],
    ['a map entry that is no pair', '{"map":[["secret"]]}', 'an array of 1 is not a map entry'],
    ['a map entry whose key is no text', '{"map":[[1,null]]}', 'an array of 2 is not a map entry'],
    [
      'a key that appears twice',
      '{"map":[["key",null],["key",true]]}',
      'a key of 3 characters appears twice',
    ],
    ['maps nested past the limit', nested(65), 'maps nest deeper than 64'],
  ])('to %s says what was wrong without repeating it', async (_fault, args, text) => {
    await expect(callApp(NAME, 'onEvent', args).then(decodeReply)).resolves.toEqual({
      kind: 'error',
      code: 'malformed-envelope',
      message: text,
      details: null,
    });
  });

  it('takes the integers at both ends of 64 bits and maps nested to the limit', async () => {
    const seen: unknown[] = [];
    channel.setMethodCallHandler((_method, args) => {
      seen.push(args);
      return null;
    });
    for (const args of [
      '{"int":"9223372036854775807"}',
      '{"int":"-9223372036854775808"}',
      nested(64),
    ]) {
      await expect(callApp(NAME, 'onEvent', args).then(decodeReply)).resolves.toEqual({
        kind: 'success',
        value: null,
      });
    }
    // The deep map is left out here; its success reply already shows that it was accepted. The
    // integers are compared as bigint, since a number cannot hold 2^63 - 1 exactly.
    expect(seen.slice(0, 2)).toEqual([2n ** 63n - 1n, -(2n ** 63n)]);
  });

  it.each<[string, unknown]>([
    ['a fraction', 0.5],
    ['an array', ['a']],
    ['a Date', new Date(0)],
    ['undefined in a map', { a: undefined }],
    ['a map with one value that cannot cross among others', { ok: 1, bad: 0.5 }],
  ])('to a handler whose answer is %s says that the answer cannot cross', async (_kind, answer) => {
    // The cast lets the handler return what its type forbids. answerCall checks the whole answer,
    // so one bad value among good ones refuses the map.
    channel.setMethodCallHandler(() => answer as ChannelValue);
    await expect(native.send('onEvent')).resolves.toEqual({
      kind: 'error',
      code: 'unsupported-value',
      message: 'answer to onEvent cannot cross',
      details: null,
    });
  });
});

describe('the replies to calls from the native half', () => {
  // { ratio: 0.5 } fails the channel's value check, so errorReply puts null in its place; refusing
  // the whole reply would lose the code and message as well.
  it('sends error details that cannot cross as absent, and the reply still leaves', async () => {
    channel.setMethodCallHandler(() => {
      throw new PlatformException('E_X', 'x', { ratio: 0.5 });
    });
    await expect(native.send('onEvent')).resolves.toEqual({
      kind: 'error',
      code: 'E_X',
      message: 'x',
      details: null,
    });
  });
});

describe('the log line of a call that failed', () => {
  // A call that succeeds gives 'fulfilled', which matches no expected line, so an unexpected
  // success fails the test.
  async function failureOf(call: Promise<unknown>): Promise<string> {
    return call.then(
      () => 'fulfilled',
      (failure: unknown) => unhandledFailureLine(failure),
    );
  }

  it.each<[string, unknown]>([
    ['a fraction', 0.5],
    ['a map with one value that cannot cross among others', { ok: 1, bad: 0.5 }],
  ])('names arguments that cannot cross (%s), and sends nothing', async (_kind, args) => {
    await expect(failureOf(channel.invokeMethod('load', args as ChannelValue))).resolves.toBe(
      'Unhandled failure: ChannelCodecError: arguments of load cannot cross',
    );
    expect(native.calls).toEqual([]);
  });

  // The wire form is stricter than a web host's object: a success without its value reads as null
  // there but is refused here, and an error needs its details member even when that is null.
  it.each<[string, string, string]>([
    ['JSON that is no object', '[1,2]', 'the reply is an array of 2, not an object'],
    ['JSON null', 'null', 'the reply is null, not an object'],
    [
      'an object that is no reply',
      '{"kind":"maybe"}',
      'the reply is an object with 1 member(s), not a reply envelope',
    ],
    [
      'an error reply without details',
      '{"kind":"error","code":"E","message":null}',
      'the reply is an object with 3 member(s), not a reply envelope',
    ],
    [
      'a success without its value',
      '{"kind":"success"}',
      'the reply is an object with 1 member(s), not a reply envelope',
    ],
  ])('names a reply from the native module that is %s', async (_kind, reply, text) => {
    const invoke = jest.spyOn(NativeMethodChannel!, 'invoke').mockResolvedValueOnce(reply);
    await expect(failureOf(channel.invokeMethod('load'))).resolves.toBe(
      `Unhandled failure: ChannelCodecError: ${text}`,
    );
    // Takes the spy away so that later calls reach the in-memory half again.
    invoke.mockRestore();
  });
});
