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

/** Why a value or an envelope could not cross the channel. */
export type ChannelCodecErrorCode = 'unsupported-value' | 'malformed-envelope';
