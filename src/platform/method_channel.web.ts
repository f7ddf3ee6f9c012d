import { MethodChannelCore } from './method_channel_core';

export {
  ChannelCodecError,
  isChannelMap,
  isChannelValue,
  isInteger,
  MissingHandlerError,
  PlatformException,
} from './method_channel.types';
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
 * A named method channel to the native half. In a browser it talks to
 * `window.methodChannelHost`, looked up on every call and registration, so a
 * host installed at any time before the first call is found. Without a host
 * every call is answered no-handler and no call arrives.
 */
export class MethodChannel extends MethodChannelCore {
  /** `name` must equal the channel's name on the host. */
  constructor(name: string) {
    super(name, () => window.methodChannelHost ?? null);
  }
}
