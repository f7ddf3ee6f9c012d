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

/** Whether a value can cross the channel as it is, integers within 64 bits. */
export function isChannelValue(value: unknown): value is ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (isInteger(value)) {
    const big = BigInt(value);
    return big >= CHANNEL_INT_MIN && big <= CHANNEL_INT_MAX;
  }
  return isChannelMap(value) && Object.values(value).every(isChannelValue);
}
