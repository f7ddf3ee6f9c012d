import type { MethodChannelHost } from '../src/platform/channel/method_channel.types';
import {
  decodeReply,
  decodeValue,
  encodeReply,
  encodeValue,
} from '../src/platform/channel/method_channel_wire';
import type { NativeMethodCall, Spec } from '../src/platform/channel/NativeMethodChannel';

/*
 * The phone's native module "MethodChannel" written in JS, as jest.setup.ts
 * puts it in place of the real one. It speaks the module's wire protocol to
 * the app and hands every call, decoded, to a host standing in for the
 * native side (see in_memory_native_half.ts). Everything settles through
 * promises, never timers, so tests with fake timers drive it as usual.
 */

let nativeSide: MethodChannelHost | null = null;
const listeners = new Set<(call: NativeMethodCall) => void>();
const replies = new Map<number, (reply: string) => void>();
let lastCallId = 0;

/** Puts a host in place of the native side; null leaves every call no-handler. */
export function setNativeSide(side: MethodChannelHost | null): void {
  nativeSide = side;
}

/**
 * Sends one call to the app as the native module does, with `args` already
 * in wire JSON, and resolves with the app's reply envelope as sent.
 */
export function callApp(channel: string, method: string, args: string): Promise<string> {
  const callId = ++lastCallId;
  return new Promise((resolve) => {
    replies.set(callId, resolve);
    for (const listener of listeners) listener({ callId, channel, method, args });
  });
}

/** The fake module; jest.setup.ts makes it the default export of NativeMethodChannel. */
export const fakeNativeMethodChannel: Spec = {
  async invoke(channel, method, args) {
    if (nativeSide === null) return encodeReply({ kind: 'notImplemented' });
    return encodeReply(await nativeSide.invoke(channel, method, decodeValue(args)));
  },
  setHandler(channel, registered) {
    nativeSide?.setHandler(
      channel,
      registered
        ? async (method, args) => decodeReply(await callApp(channel, method, encodeValue(args)))
        : null,
    );
  },
  reply(callId, reply) {
    const resolve = replies.get(callId);
    replies.delete(callId);
    resolve?.(reply);
  },
  onCall(listener) {
    listeners.add(listener);
    // React Native types the subscription with its legacy class's fields;
    // only remove() is ever called.
    const subscription = { remove: () => void listeners.delete(listener) };
    return subscription as unknown as ReturnType<Spec['onCall']>;
  },
};
