import type { ChannelValue, Reply } from '../../src/platform/channel/method_channel.types';
import { MAX_WIRE_NESTING } from '../../src/platform/channel/method_channel_values';

/*
 * The wire codec's cases, shared by its Jest tests and by the run on the
 * phone's engine (tools/hermes).
 */

/** Maps nested `depth` deep, `leaf` at the bottom. */
export function nestedMap(depth: number, leaf: ChannelValue = null): ChannelValue {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
}

/** The wire text of maps nested `depth` deep around null. */
export function nestedWire(depth: number): string {
  return '{"map":[["a",'.repeat(depth) + 'null' + ']]}'.repeat(depth);
}

/** Values with their documented wire text: each encodes as it and decodes back. */
export const WIRE_VALUE_CASES: readonly (readonly [
  kind: string,
  value: ChannelValue,
  wire: string,
])[] = [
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
  [
    'maps nested as deep as the wire takes',
    nestedMap(MAX_WIRE_NESTING),
    nestedWire(MAX_WIRE_NESTING),
  ],
];

/** Integers on the wire and what they decode to: a number while it is safe, else a bigint. */
export const WIRE_INTEGER_CASES: readonly (readonly [digits: string, value: bigint | number])[] = [
  ['-9007199254740991', -9007199254740991],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', 9007199254740992n],
  ['-9223372036854775808', -(2n ** 63n)],
];

const cycle: Record<string, unknown> = {};
cycle.self = cycle;

/** What the channel cannot carry: encoding it throws "unsupported-value". */
export const UNSENDABLE_VALUES: readonly (readonly [kind: string, value: unknown])[] = [
  ['a fractional number', 1.5],
  ['an integer beyond 64 bits', 2n ** 63n],
  ['an integer below 64 bits', -(2n ** 63n) - 1n],
  ['undefined', undefined],
  ['an array', [1]],
  ['a Map', new Map([['a', 1]])],
  ['a map holding a fractional number', { rate: 0.5 }],
  ['maps nested one level deeper than the wire takes', nestedMap(MAX_WIRE_NESTING + 1)],
  // JSON.stringify on Hermes stops at 511 levels, three a map: about 170 maps.
  ['maps nested deeper than the phone engine could write', nestedMap(200)],
  ['maps nested 100,000 deep', nestedMap(100_000)],
  ['a map that holds itself', cycle],
];

/**
 * Whether each value can cross the channel as it is: maps nested past the
 * wire's bound cannot, and telling so must not run out of stack.
 */
export const CHANNEL_VALUE_VERDICTS: readonly (readonly [
  kind: string,
  value: unknown,
  crosses: boolean,
])[] = [
  [
    'a map of every kind the channel carries',
    { a: 'x', n: 2n ** 63n - 1n, f: true, z: null },
    true,
  ],
  ['maps nested as deep as the wire takes', nestedMap(MAX_WIRE_NESTING), true],
  ['maps nested one level deeper', nestedMap(MAX_WIRE_NESTING + 1), false],
  ['maps nested 100,000 deep', nestedMap(100_000), false],
  ['a map that holds itself', cycle, false],
  ['a map holding a fractional number', { rate: 0.5 }, false],
];

/** Wire text that breaks the documented format: decoding it throws "malformed-envelope". */
export const MALFORMED_WIRE_VALUES: readonly string[] = [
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
  nestedWire(MAX_WIRE_NESTING + 1),
];

/** Replies with their documented wire text. */
export const WIRE_REPLY_CASES: readonly (readonly [reply: Reply, wire: string])[] = [
  [{ kind: 'success', value: 'id' }, '{"kind":"success","value":"id"}'],
  [
    { kind: 'error', code: 'E1', message: null, details: { n: 1 } },
    '{"kind":"error","code":"E1","message":null,"details":{"map":[["n",{"int":"1"}]]}}',
  ],
  [{ kind: 'notImplemented' }, '{"kind":"notImplemented"}'],
  [
    { kind: 'success', value: nestedMap(MAX_WIRE_NESTING) },
    `{"kind":"success","value":${nestedWire(MAX_WIRE_NESTING)}}`,
  ],
];

/** Replies outside the envelope: decoding one throws "malformed-envelope". */
export const MALFORMED_REPLIES: readonly (readonly [fault: string, wire: string])[] = [
  ['text, not an envelope', '"success"'],
  ['a success without its value', '{"kind":"success"}'],
  ['a success whose value is a bare number', '{"kind":"success","value":2}'],
  ['an error without its code', '{"kind":"error","message":"m","details":null}'],
  ['an error with a number as message', '{"kind":"error","code":"E","message":3,"details":null}'],
  ['an error without its details', '{"kind":"error","code":"E","message":null}'],
  ['a kind in other letter case', '{"kind":"notimplemented"}'],
  [
    'a success whose value nests 100,000 maps deep',
    `{"kind":"success","value":${nestedWire(100_000)}}`,
  ],
];
