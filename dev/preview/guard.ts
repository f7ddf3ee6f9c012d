import type { IncomingHttpHeaders } from 'node:http';

/**
 * Whether a `Host` header names this machine on `port`: localhost, an
 * address of 127.0.0.0/8 or [::1], read as a browser's URL parser reads it
 * (so "LOCALHOST", "127.1" and a trailing dot are taken). Anything else is
 * what a page reached by DNS rebinding sends, and Metro, asked directly,
 * refuses it the same way.
 */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  // User information, paths and lists have no place in a Host; the parser would hide them.
  if (host === undefined || /[\s/@\\?#%,]/.test(host)) return false;
  const url = URL.parse(`http://${host}`);
  if (url === null || (url.port || '80') !== String(port)) return false;
  const name = url.hostname.replace(/\.$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Whether a request to the preview's API comes from the preview page itself,
 * served on `host` (a `Host` that `isLoopbackHost` took). Browsers say who
 * sends a request in `Sec-Fetch-Site` and, on a POST, in `Origin`; either,
 * where sent, must name this page's origin. A request that changes something
 * must carry one of them, so that a browser that sends neither cannot be led
 * into it; a plain read may come without, as from the address bar.
 */
export function isOwnPage(headers: IncomingHttpHeaders, host: string, changes: boolean): boolean {
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  if (site !== undefined && site !== 'same-origin' && !(site === 'none' && !changes)) return false;
  if (origin !== undefined && URL.parse(origin)?.origin !== URL.parse(`http://${host}`)?.origin) {
    return false;
  }
  return !changes || site === 'same-origin' || origin !== undefined;
}
