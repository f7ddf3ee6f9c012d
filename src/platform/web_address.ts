/*
 * An absolute http: or https: address with a host. Everything else is
 * refused before it reaches a web view or a redirect: on iOS the web view
 * hands an address without a host (about:, data:, mailto:, "https:/x") to
 * WebKit's file loader, which throws and ends the app, and on Android
 * Expo's fetch reads file: addresses from the device. Blanks, control
 * characters and backslashes are refused too, since the platforms' parsers
 * disagree on what they mean.
 */
const WEB_ADDRESS =
  /^https?:\/\/(?:[^/?#@]*@)?(?:\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::[0-9]*)?(?:[/?#]|$)/i;
const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f\\]/;

/** Whether `address` is an absolute http: or https: address with a host, and nothing else. */
export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(address) && !UNSAFE_CHARACTERS.test(address);
}

/**
 * The address without what may identify the user: scheme, host, port and
 * path only (no user info, query or fragment), for log lines.
 */
export function addressForLog(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)(?:\/\/(?:[^/?#@]*@)?([^/?#]*))?([^?#]*)/i.exec(address);
  if (match === null) return '';
  return match[1] + (match[2] !== undefined ? `//${match[2]}` : '') + match[3];
}
