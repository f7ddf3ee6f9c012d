/*
 * Tests the text form of channel values and replies from tables of cases: good ones must encode to
 * the exact wire text and decode back to an equal value, bad ones must throw a coded error. The
 * code tells the direction, unsupported-value when encoding and malformed-envelope when decoding.
 * A separate table covers isChannelValue, which says beforehand whether a value can cross.
 */
import {
  CHANNEL_VALUE_VERDICTS,
  MALFORMED_REPLIES,
  MALFORMED_WIRE_VALUES,
  UNSENDABLE_VALUES,
  WIRE_INTEGER_CASES,
  WIRE_REPLY_CASES,
  WIRE_VALUE_CASES,
} from '../../../../test_support/cases/method_channel_wire_cases';
import { ChannelCodecError } from '../method_channel_errors';
import { isChannelValue, MAX_WIRE_NESTING } from '../method_channel_values';
import { decodeReply, decodeValue, encodeReply, encodeValue } from '../method_channel_wire';

/** What each decoder throws for wire text that breaks the documented format. */
const MALFORMED = expect.objectContaining({ code: 'malformed-envelope' }) as ChannelCodecError;

describe('wire values', () => {
  it.each(WIRE_VALUE_CASES)(
    'encodes %s as documented and decodes it back',
    (_kind, value, wire) => {
      expect(encodeValue(value)).toBe(wire);
      expect(decodeValue(wire)).toEqual(value);
    },
  );

  it.each(WIRE_INTEGER_CASES)('decodes the integer %s as %p', (digits, value) => {
    expect(decodeValue(`{"int":"${digits}"}`)).toBe(value);
  });

  // Assigning this key on a plain object would replace its prototype instead of adding an entry.
  // The decoder has to make it an own property and leave Object.prototype in place.
  it('keeps the key "__proto__" as a plain entry', () => {
    const map = decodeValue('{"map":[["__proto__",{"map":[["polluted",true]]}]]}') as object;
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it.each(UNSENDABLE_VALUES)('refuses to encode %s, with its own error', (_kind, value) => {
    expect(() => encodeValue(value)).toThrow(
      expect.objectContaining({ code: 'unsupported-value' }) as ChannelCodecError,
    );
  });

  // The title shows at most 60 characters; the whole text is what gets decoded.
  it.each(MALFORMED_WIRE_VALUES.map((wire) => [wire.slice(0, 60), wire]))(
    'refuses to decode %s',
    (_shown, wire) => {
      expect(() => decodeValue(wire)).toThrow(MALFORMED);
    },
  );

  it('nests maps at most 64 deep, as docs/native-channel.md says', () => {
    expect(MAX_WIRE_NESTING).toBe(64);
  });
});

describe('values that may cross', () => {
  it.each(CHANNEL_VALUE_VERDICTS)('tells whether %s crosses: %p', (_kind, value, crosses) => {
    expect(isChannelValue(value)).toBe(crosses);
  });
});

describe('wire replies', () => {
  it.each(
    WIRE_REPLY_CASES.map(([reply, wire]) => [JSON.stringify(reply).slice(0, 60), reply, wire]),
  )('encodes %s as documented and decodes it back', (_shown, reply, wire) => {
    expect(encodeReply(reply)).toBe(wire);
    expect(decodeReply(wire)).toEqual(reply);
  });

  // encodeReply throws for such details, unlike errorReply, which replaces them with null; a reply
  // built by hand needs that check made beforehand.
  it('refuses to encode an error reply whose details the channel cannot carry', () => {
    const [, tooDeep] = UNSENDABLE_VALUES.find(([kind]) => kind.includes('100,000'))!;
    expect(() =>
      encodeReply({ kind: 'error', code: 'E', message: null, details: tooDeep as never }),
    ).toThrow(expect.objectContaining({ code: 'unsupported-value' }) as ChannelCodecError);
  });

  it.each(MALFORMED_REPLIES)('refuses a reply that is %s', (_fault, wire) => {
    expect(() => decodeReply(wire)).toThrow(MALFORMED);
  });
});
