import type { ChannelValue, Reply } from './method_channel.types';
import { ChannelCodecError } from './method_channel_errors';
import {
  CHANNEL_INT_MAX,
  CHANNEL_INT_MIN,
  isChannelMap,
  isInteger,
  MAX_WIRE_NESTING,
} from './method_channel_values';

/*
 * The phone's native module carries values and replies as JSON text in a
 * tagged form, because the bridge's own numbers are doubles (64-bit integers
 * would lose digits) and iOS dictionaries forget the order of their keys:
 *
 *   null, true, false, "text"      as themselves
 *   integer                        {"int":"-42"}   (decimal text, signed 64 bits)
 *   map                            {"map":[["key",<value>],...]}   (entries in order)
 *
 * docs/native-channel.md describes the same format for the native side.
 */

type Wire = null | boolean | string | { readonly int: string } | { readonly map: [string, Wire][] };

const DECIMAL = /^-?(0|[1-9][0-9]*)$/;

/**
 * Encodes a channel value as wire JSON; rejects what the channel cannot
 * carry, maps nested deeper than `MAX_WIRE_NESTING` included.
 */
export function encodeValue(value: unknown): string {
  return JSON.stringify(toWire(value, 0));
}

/**
 * Decodes wire JSON into a channel value: safe integers become numbers,
 * larger ones bigints. Maps nested deeper than `MAX_WIRE_NESTING` are malformed.
 */
export function decodeValue(text: string): ChannelValue {
  return fromWire(parse(text), 0);
}

/** Encodes a reply, its value or details in the wire form. */
export function encodeReply(reply: Reply): string {
  switch (reply.kind) {
    case 'success':
      return JSON.stringify({ kind: 'success', value: toWire(reply.value, 0) });
    case 'error':
      return JSON.stringify({
        kind: 'error',
        code: reply.code,
        message: reply.message,
        details: toWire(reply.details, 0),
      });
    case 'notImplemented':
      return JSON.stringify({ kind: 'notImplemented' });
  }
}

/** Decodes a reply that the native module sent; rejects anything outside the envelope. */
export function decodeReply(text: string): Reply {
  const json = parse(text);
  if (!isChannelMap(json)) throw malformed(`the reply is ${shapeOf(json)}, not an object`);
  switch (json.kind) {
    case 'success':
      if (!('value' in json)) break;
      return { kind: 'success', value: fromWire(json.value, 0) };
    case 'error':
      if (typeof json.code !== 'string') break;
      if (json.message !== null && typeof json.message !== 'string') break;
      if (!('details' in json)) break;
      return {
        kind: 'error',
        code: json.code,
        message: json.message,
        details: fromWire(json.details, 0),
      };
    case 'notImplemented':
      return { kind: 'notImplemented' };
  }
  throw malformed(`the reply is ${shapeOf(json)}, not a reply envelope`);
}

function toWire(value: unknown, depth: number): Wire {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (isInteger(value)) {
    const big = BigInt(value);
    if (big >= CHANNEL_INT_MIN && big <= CHANNEL_INT_MAX) return { int: big.toString() };
  } else if (isChannelMap(value)) {
    if (depth === MAX_WIRE_NESTING) {
      throw new ChannelCodecError(
        'unsupported-value',
        `cannot send maps nested deeper than ${MAX_WIRE_NESTING}`,
      );
    }
    const entries: [string, Wire][] = [];
    for (const [key, entry] of Object.entries(value)) entries.push([key, toWire(entry, depth + 1)]);
    return { map: entries };
  }
  throw new ChannelCodecError('unsupported-value', `cannot send ${describe(value)}`);
}

function fromWire(json: unknown, depth: number): ChannelValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (isChannelMap(json) && Object.keys(json).length === 1) {
    if (typeof json.int === 'string' && DECIMAL.test(json.int)) {
      const big = BigInt(json.int);
      if (big < CHANNEL_INT_MIN || big > CHANNEL_INT_MAX)
        throw malformed(`an integer of ${json.int.length} digits is out of range`);
      return Number.isSafeInteger(Number(big)) ? Number(big) : big;
    }
    if (Array.isArray(json.map)) {
      if (depth === MAX_WIRE_NESTING) throw malformed(`maps nest deeper than ${MAX_WIRE_NESTING}`);
      return fromWireMap(json.map, depth + 1);
    }
  }
  throw malformed(`${shapeOf(json)} is not a wire value`);
}

function fromWireMap(entries: readonly unknown[], depth: number): ChannelValue {
  const map = new Map<string, ChannelValue>();
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') {
      throw malformed(`${shapeOf(entry)} is not a map entry`);
    }
    if (map.has(entry[0])) throw malformed(`a key of ${entry[0].length} characters appears twice`);
    map.set(entry[0], fromWire(entry[1], depth));
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(map);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw malformed(`${text.length} characters that are not JSON`);
  }
}

/*
 * What crosses may be an advertising identifier or the app key, and an
 * error's message ends up in the log when nobody handles it: messages about
 * malformed input name its shape, never its content.
 */
function shapeOf(json: unknown): string {
  if (Array.isArray(json)) return `an array of ${json.length}`;
  if (json === null) return 'null';
  if (typeof json === 'object') return `an object with ${Object.keys(json).length} member(s)`;
  return `a JSON ${typeof json}`;
}

function malformed(message: string): ChannelCodecError {
  return new ChannelCodecError('malformed-envelope', message);
}

function describe(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null)
    return `an object of class ${value.constructor?.name}`;
  return `a value of type ${typeof value}`;
}
