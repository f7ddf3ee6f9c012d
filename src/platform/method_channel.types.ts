import { CodedError } from './coded_error';

/** A signed integer as it crosses a method channel: a whole number, or a bigint beyond 2^53. */
export type ChannelInt = number | bigint;

/**
 * A map on a method channel: a plain object with text keys. Its keys cross in
 * the object's own order, which is insertion order for every key that is not
 * an array index.
 */
export interface ChannelMap {
  readonly [key: string]: ChannelValue;
}

/** A value that can cross a method channel: absent (null), boolean, integer, text or map. */
export type ChannelValue = null | boolean | ChannelInt | string | ChannelMap;

/** One answer to one channel call, in either direction. */
export type Reply =
  | { kind: 'success'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'notImplemented' };

/**
 * The far side of every method channel as the app sees it: on the web the
 * object that the page installs as `window.methodChannelHost`, on phones an
 * adapter over the native module.
 */
export interface MethodChannelHost {
  /** Carries one call from the app to the native half. */
  invoke(channel: string, method: string, args: unknown): Promise<Reply>;
  /** Registers, or with null removes, the app's handler for calls from the native half. */
  setHandler(
    channel: string,
    handler: ((method: string, args: unknown) => Promise<Reply>) | null,
  ): void;
}

declare global {
  interface Window {
    /** Installed by the page before the app's bundle runs; see docs/native-channel.md. */
    methodChannelHost?: MethodChannelHost;
  }
}

/**
 * Handles one call from the native half. Its value is the success answer;
 * a throw becomes an error answer carrying the error's `code` (or "error").
 */
export type MethodCallHandler = (
  method: string,
  args: unknown,
) => ChannelValue | Promise<ChannelValue>;

/** The native half answered a call with an error. */
export class PlatformException extends CodedError<string> {
  /** The error details as the native half sent them. */
  readonly details: unknown;

  /** `code` and `message` as the native half sent them; a message left out reads as "". */
  constructor(code: string, message: string | null, details: unknown) {
    super('PlatformException', code, message ?? '');
    this.details = details;
  }
}

/** Nothing on the far side handles the channel or the method. */
export class MissingHandlerError extends CodedError<'no-handler'> {
  /** The channel that the call went out on. */
  readonly channel: string;
  /** The method that nobody handles. */
  readonly method: string;

  constructor(channel: string, method: string) {
    super(
      'MissingHandlerError',
      'no-handler',
      `no handler for method ${method} on channel ${channel}`,
    );
    this.channel = channel;
    this.method = method;
  }
}

/** Why a value or an envelope could not cross the channel. */
export type ChannelCodecErrorCode = 'unsupported-value' | 'malformed-envelope';

/** A value that the channel cannot carry, or an answer or call that is not in the channel's format. */
export class ChannelCodecError extends CodedError<ChannelCodecErrorCode> {
  constructor(code: ChannelCodecErrorCode, message: string) {
    super('ChannelCodecError', code, message);
  }
}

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
