import {
  ChannelCodecError,
  type ChannelValue,
  isChannelValue,
  type MethodCallHandler,
  type MethodChannelHost,
  MissingHandlerError,
  PlatformException,
  type Reply,
} from './method_channel.types';
import { removeSecrets } from './secrets';

/**
 * A named channel to the native half, over whatever host the platform
 * variant finds. `method_channel.ts` and `method_channel.web.ts` each bind it
 * to their host as `MethodChannel`.
 */
export class MethodChannelCore {
  /** The channel's name, the same on both sides. */
  readonly name: string;
  private readonly findHost: () => MethodChannelHost | null;

  /** `findHost` is asked on every call and registration. */
  constructor(name: string, findHost: () => MethodChannelHost | null) {
    this.name = name;
    this.findHost = findHost;
  }

  /**
   * Calls `method` on the native half and resolves with the answer's value
   * as received, undefined read as absent (null). Rejects with a `PlatformException` on an error answer, a
   * `MissingHandlerError` when nothing handles the call, and a
   * `ChannelCodecError` when `args` cannot cross or the answer is malformed.
   * A failure has the app's secrets cut out (see `treatAsSecret`). The call
   * leaves before this returns.
   */
  invokeMethod(method: string, args: ChannelValue = null): Promise<unknown> {
    return this.send(method, args).catch((error: unknown) => {
      throw removeSecrets(error);
    });
  }

  private async send(method: string, args: ChannelValue): Promise<unknown> {
    if (!isChannelValue(args)) {
      throw new ChannelCodecError('unsupported-value', `arguments of ${method} cannot cross`);
    }
    const host = this.findHost();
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
    this.findHost()?.setHandler(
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

function malformedReply(method: string): ChannelCodecError {
  return new ChannelCodecError('malformed-envelope', `the answer to ${method} is not a reply`);
}
