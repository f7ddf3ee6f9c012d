import { failingWithoutSecrets } from '../../rules/secrets';
import type { ChannelValue, MethodCallHandler, Reply } from './method_channel.types';
import {
  ChannelCodecError,
  errorReply,
  MissingHandlerError,
  PlatformException,
} from './method_channel_errors';
import { findHost } from './method_channel_host';
import { isChannelValue } from './method_channel_values';

export type {
  ChannelCodecErrorCode,
  ChannelInt,
  ChannelMap,
  ChannelValue,
  MethodCallHandler,
  MethodChannelHost,
  Reply,
} from './method_channel.types';

/**
 * A named method channel to the native half. On phones it crosses through
 * the native module "MethodChannel"; in a browser it talks to
 * `window.methodChannelHost`. Without a host (a phone build without the
 * module, a page that installed none) every call is answered no-handler and
 * no call arrives.
 */
export class MethodChannel {
  /** The channel's name, the same on both sides. */
  readonly name: string;

  /** `name` must equal the channel's name on the native side. */
  constructor(name: string) {
    this.name = name;
  }

  /**
   * Calls `method` on the native half and resolves with the answer's value
   * as received, undefined read as absent (null). Rejects with a
   * `PlatformException` on an error answer, a `MissingHandlerError` when
   * nothing handles the call, and a
   * `ChannelCodecError` when `args` cannot cross or the answer is malformed.
   * A failure has the app's secrets cut out (see `treatAsSecret`). The call
   * leaves before this returns.
   */
  invokeMethod(method: string, args: ChannelValue = null): Promise<unknown> {
    return failingWithoutSecrets(this.send(method, args));
  }

  private async send(method: string, args: ChannelValue): Promise<unknown> {
    if (!isChannelValue(args)) {
      throw new ChannelCodecError('unsupported-value', `arguments of ${method} cannot cross`);
    }
    const host = findHost();
    if (host === null) throw new MissingHandlerError(this.name, method);
    const reply: unknown = await host.invoke(this.name, method, args);
    if (typeof reply !== 'object' || reply === null) throw malformedReply(method);
    const answer = reply as Partial<Record<string, unknown>>;
    switch (answer.kind) {
      case 'success':
        return absentIfUndefined(answer.value);
      case 'error':
        if (typeof answer.code !== 'string') break;
        throw new PlatformException(
          answer.code,
          typeof answer.message === 'string' ? answer.message : null,
          absentIfUndefined(answer.details),
        );
      case 'notImplemented':
        throw new MissingHandlerError(this.name, method);
    }
    throw malformedReply(method);
  }

  /**
   * Registers the handler for calls from the native half, replacing any
   * earlier one; null removes it, and calls are then answered no-handler.
   * Each call is answered only after the handler has finished.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    findHost()?.setHandler(
      this.name,
      handler === null ? null : (method, args) => answerCall(handler, method, args),
    );
  }
}

async function answerCall(
  handler: MethodCallHandler,
  method: string,
  args: unknown,
): Promise<Reply> {
  try {
    const value = await handler(method, absentIfUndefined(args));
    if (!isChannelValue(value)) {
      return errorReply(
        new ChannelCodecError('unsupported-value', `answer to ${method} cannot cross`),
      );
    }
    return { kind: 'success', value };
  } catch (error) {
    return errorReply(error);
  }
}

// A web host is plain JavaScript and may leave a value undefined; the channel
// has no such kind, and undefined reads as absent.
function absentIfUndefined(value: unknown): unknown {
  return value === undefined ? null : value;
}

function malformedReply(method: string): ChannelCodecError {
  return new ChannelCodecError('malformed-envelope', `the answer to ${method} is not a reply`);
}
