import type { ChannelValue, MethodChannelHost, Reply } from './method_channel.types';
import { errorReply } from './method_channel_errors';
import { decodeReply, decodeValue, encodeReply, encodeValue } from './method_channel_wire';
import NativeMethodChannel, { type NativeMethodCall, type Spec } from './NativeMethodChannel';

type AppHandler = (method: string, args: unknown) => Promise<Reply>;

/** Presents the native module as a host; the app has handlers only for channels it registered. */
function nativeHost(module: Spec): MethodChannelHost {
  const handlers = new Map<string, AppHandler>();
  let subscribed = false;

  async function replyTo(call: NativeMethodCall): Promise<Reply> {
    const handler = handlers.get(call.channel);
    if (handler === undefined) return { kind: 'notImplemented' };
    let args: ChannelValue;
    try {
      args = decodeValue(call.args);
    } catch (error) {
      return errorReply(error);
    }
    return handler(call.method, args);
  }

  return {
    async invoke(channel, method, args) {
      return decodeReply(await module.invoke(channel, method, encodeValue(args)));
    },
    setHandler(channel, handler) {
      if (!subscribed) {
        subscribed = true;
        module.onCall((call) => {
          void replyTo(call).then((reply) => module.reply(call.callId, encodeReply(reply)));
        });
      }
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
      module.setHandler(channel, handler !== null);
    },
  };
}

const host = NativeMethodChannel === null ? null : nativeHost(NativeMethodChannel);

/**
 * The host on phones: the native module "MethodChannel", or null in a build
 * without it.
 */
export function findHost(): MethodChannelHost | null {
  return host;
}
