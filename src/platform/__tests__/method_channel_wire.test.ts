import { type ChannelValue, type Reply } from '../method_channel';
import { ChannelCodecError } from '../method_channel_errors';
import { decodeReply, decodeValue, encodeReply, encodeValue } from '../method_channel_wire';

/** How deep maps may nest on the wire, as docs/native-channel.md says. */
const MAX_NESTING = 64;

/** What each decoder throws for wire text that breaks the documented format. */
const MALFORMED = expect.objectContaining({ code: 'malformed-envelope' }) as ChannelCodecError;

describe('wire values', () => {
  it.each<[string, ChannelValue, string]>([
    ['absent', null, 'null'],
    ['a boolean', false, 'false'],
    ['text', 'ad "key"', '"ad \\"key\\""'],
    ['a small integer', -42, '{"int":"-42"}'],
    ['a 64-bit integer', 2n ** 63n - 1n, '{"int":"9223372036854775807"}'],
    ['the lowest 64-bit integer', -(2n ** 63n), '{"int":"-9223372036854775808"}'],
    [
      'a map, entries in order',
      { appKey: 'k', gdprConsent: true, n: { count: 1 } },
      '{"map":[["appKey","k"],["gdprConsent",true],["n",{"map":[["count",{"int":"1"}]]}]]}',
    ],
  ])('encodes %s as documented and decodes it back', (_kind, value, wire) => {
    expect(encodeValue(value)).toBe(wire);
    expect(decodeValue(wire)).toEqual(value);
  });

  it.each<[string, bigint | number]>([
    ['-9007199254740991', -9007199254740991],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9223372036854775808', -(2n ** 63n)],
  ])('decodes the integer %s as %p', (digits, value) => {
    expect(decodeValue(`{"int":"${digits}"}`)).toBe(value);
  });

  it('keeps the key "__proto__" as a plain entry', () => {
    const map = decodeValue('{"map":[["__proto__",{"map":[["polluted",true]]}]]}') as object;
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it.each<[string, unknown]>([
    ['a fractional number', 1.5],
    ['an integer beyond 64 bits', 2n ** 63n],
    ['an integer below 64 bits', -(2n ** 63n) - 1n],
    ['undefined', undefined],
    ['an array', [1]],
    ['a Map', new Map([['a', 1]])],
    ['a map holding a fractional number', { rate: 0.5 }],
  ])('refuses to encode %s', (_kind, value) => {
    expect(() => encodeValue(value)).toThrow(
      expect.objectContaining({ code: 'unsupported-value' }) as ChannelCodecError,
    );
  });

  it.each([
    'not json',
    '1',
    '1.5',
    '[true]',
    '{"int":"1.0"}',
    '{"int":"01"}',
    '{"int":5}',
    '{"int":"9223372036854775808"}',
    '{"int":"-9223372036854775809"}',
    '{"int":"1","map":[]}',
    '{"map":[["a"]]}',
    '{"map":[["a",true,false]]}',
    '{"map":[[1,true]]}',
    '{"map":[["a",true],["a",false]]}',
    '{"text":"a"}',
  ])('refuses to decode %s', (wire) => {
    expect(() => decodeValue(wire)).toThrow(MALFORMED);
  });
});

describe('nesting of wire values', () => {
  const nested = (depth: number) => '{"map":[["a",'.repeat(depth) + 'null' + ']]}'.repeat(depth);

  it('decodes maps nested as deep as the limit, and refuses one level more with a code', () => {
    expect(() => decodeValue(nested(MAX_NESTING))).not.toThrow();
    expect(() => decodeValue(nested(MAX_NESTING + 1))).toThrow(MALFORMED);
    expect(() => decodeReply(`{"kind":"success","value":${nested(100_000)}}`)).toThrow(MALFORMED);
  });
});

describe('wire replies', () => {
  it.each<[Reply, string]>([
    [{ kind: 'success', value: 'id' }, '{"kind":"success","value":"id"}'],
    [
      { kind: 'error', code: 'E1', message: null, details: { n: 1 } },
      '{"kind":"error","code":"E1","message":null,"details":{"map":[["n",{"int":"1"}]]}}',
    ],
    [{ kind: 'notImplemented' }, '{"kind":"notImplemented"}'],
  ])('encodes %p as documented and decodes it back', (reply, wire) => {
    expect(encodeReply(reply)).toBe(wire);
    expect(decodeReply(wire)).toEqual(reply);
  });

  it.each([
    ['text, not an envelope', '"success"'],
    ['a success without its value', '{"kind":"success"}'],
    ['a success whose value is a bare number', '{"kind":"success","value":2}'],
    ['an error without its code', '{"kind":"error","message":"m","details":null}'],
    ['an error with a number as message', '{"kind":"error","code":"E","message":3,"details":null}'],
    ['an error without its details', '{"kind":"error","code":"E","message":null}'],
    ['a kind in other letter case', '{"kind":"notimplemented"}'],
  ])('refuses a reply that is %s: %s', (_fault, wire) => {
    expect(() => decodeReply(wire)).toThrow(MALFORMED);
  });
});
