import { CodedError } from '../../rules/coded_error';
import type { ChannelCodecErrorCode, Reply } from './method_channel.types';
import { isChannelValue } from './method_channel_values';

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

/** A value that the channel cannot carry, or an answer or call that is not in the channel's format. */
export class ChannelCodecError extends CodedError<ChannelCodecErrorCode> {
  constructor(code: ChannelCodecErrorCode, message: string) {
    super('ChannelCodecError', code, message);
  }
}

/**
 * The error answer to a call whose handling failed. It always has a code
 * (the error's own when it is text, else "error") and never throws, whatever
 * was thrown.
 */
export function errorReply(error: unknown): Reply {
  const code = readSafely(() => (error as { code?: unknown } | null)?.code);
  const message = readSafely(() => (error instanceof Error ? error.message : String(error)));
  const details = readSafely(() => (error instanceof PlatformException ? error.details : null));
  return {
    kind: 'error',
    code: typeof code === 'string' ? code : 'error',
    message: typeof message === 'string' ? message : null,
    details: readSafely(() => isChannelValue(details)) === true ? details : null,
  };
}

function readSafely(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}
