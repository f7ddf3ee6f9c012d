import { type CodegenTypes, type TurboModule, TurboModuleRegistry } from 'react-native';

/** A call from the native half to the app, as the native module emits it. */
export type NativeMethodCall = {
  /** Chosen by the native half; the app's reply carries it back. */
  callId: number;
  channel: string;
  method: string;
  /** The argument in the channel's wire JSON. */
  args: string;
};

/**
 * The native module "MethodChannel" that carries every method channel on
 * phones. Values and replies cross as wire JSON (see method_channel_wire.ts
 * and docs/native-channel.md).
 */
export interface Spec extends TurboModule {
  /** Carries one call from the app to the native half; resolves with the reply envelope. */
  invoke(channel: string, method: string, args: string): Promise<string>;
  /** Tells the native half whether the app now handles calls on the channel. */
  setHandler(channel: string, registered: boolean): void;
  /** Answers the native half's call `callId` with a reply envelope. */
  reply(callId: number, reply: string): void;
  /** Calls from the native half to the app, on channels that the app handles. */
  readonly onCall: CodegenTypes.EventEmitter<NativeMethodCall>;
}

/** The native module, or null in a build without it: every call is then answered no-handler. */
export default TurboModuleRegistry.get<Spec>('MethodChannel') ?? null;
