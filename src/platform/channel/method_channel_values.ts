import type { ChannelInt, ChannelValue } from './method_channel.types';

/** Smallest integer that the channel carries (signed 64 bits). */
export const CHANNEL_INT_MIN = -(2n ** 63n);
/** Largest integer that the channel carries (signed 64 bits). */
export const CHANNEL_INT_MAX = 2n ** 63n - 1n;

/** Whether a value is of the integer kind: a number without a fractional part, or a bigint. */
export function isInteger(value: unknown): value is ChannelInt {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * Whether a value is a plain object, the one form a channel map takes. A
 * plain object made in another document (a page hosting the app in a frame)
 * counts too, so the test looks at the shape of the prototype chain rather
 * than at this realm's Object.prototype.
 */
export function isChannelMap(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/**
 * How deep maps may nest in one value on the channel. The channel's own
 * values are flat; without a bound a value nested thousands deep (or one
 * that holds itself) would overflow the stack while it is checked, encoded
 * or decoded, and the failure would carry no code. On Hermes,
 * `JSON.stringify` stops at 511 levels, three a map on the wire, so about
 * 170 maps; 64 stays well below that and below what a 256 KB native stack
 * takes (tools/hermes runs the codec's cases so).
 */
export const MAX_WIRE_NESTING = 64;

/**
 * Whether a value can cross the channel as it is: integers within 64 bits,
 * maps nested at most `MAX_WIRE_NESTING` deep.
 */
export function isChannelValue(value: unknown): value is ChannelValue {
  return crosses(value, 0);
}

function crosses(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (isInteger(value)) {
    const big = BigInt(value);
    return big >= CHANNEL_INT_MIN && big <= CHANNEL_INT_MAX;
  }
  if (!isChannelMap(value) || depth === MAX_WIRE_NESTING) return false;
  for (const entry of Object.values(value)) if (!crosses(entry, depth + 1)) return false;
  return true;
}
