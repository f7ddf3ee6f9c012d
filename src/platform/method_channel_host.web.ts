import type { MethodChannelHost } from './method_channel.types';

/**
 * The host in a browser: `window.methodChannelHost`, looked up on every call
 * and registration, so a host installed at any time before the first call
 * is found; null while the page has none.
 */
export function findHost(): MethodChannelHost | null {
  return window.methodChannelHost ?? null;
}
