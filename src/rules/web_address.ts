/*
 * The one rule for every address that the app opens or follows: the game's
 * page, a redirect's target, a window that the page opens, the game-info
 * service's base address. The platform's WHATWG URL parser reads it (the
 * browser's; on phones Expo's, see docs/decisions/phone-url-parser.md), and
 * what goes on is the parser's serialised form, never the text as given:
 * that is ASCII, and with the few characters that the serialiser leaves but
 * RFC 3986 does not allow percent-encoded, it is a URI that iOS's stricter
 * parser reads as the same address instead of turning it into a file path.
 */

/**
 * The longest address taken, in characters: past any game's address, and
 * well below what Expo's parser takes on the phone's engine. The parser
 * recurses once per path segment ("/" or a backslash) and per "@" before the host,
 * and Hermes refuses it when its register stack runs out, whatever the
 * native stack: measured with Hermes 1.0.0 (bytecode 99) and its default
 * register stack, 3,183 segments (3,204 characters of "/") or 3,034 "@"
 * (3,055 characters) are the most taken, from 256 KB to 8 MB of native stack
 * alike; under Node about 6,500. The cap leaves a third of that stack to
 * whatever calls the parser (tools/hermes runs the address cases there).
 */
export const MAX_WEB_ADDRESS_LENGTH = 2048;

/** An address that may be opened, in the form to hand on; or why not. */
export type WebAddress =
  { readonly ok: true; readonly href: string } | { readonly ok: false; readonly reason: string };

// What RFC 3986 allows in the path, query and fragment: unreserved,
// sub-delimiters, ":", "@", "/", "?", and "%" only to start an escape; in
// the user info and host also the brackets of an IPv6 address.
const OUTSIDE_PATH = /[^\w.~!$&'()*+,;=:@/?%-]|%(?![\da-f]{2})/gi;
const OUTSIDE_AUTHORITY = /[^\w.~!$&'()*+,;=:@[\]%-]|%(?![\da-f]{2})/gi;

const encodeOutside = (part: string, outside: RegExp) => part.replace(outside, encodeURIComponent);

/**
 * Reads `text` (relative to `base`, if given) as a browser does, and takes
 * it when it is an http: or https: address with a host. The `href` is the
 * parser's serialised form: a host outside ASCII in its IDNA form, blanks
 * and characters outside ASCII percent-encoded, and so are `|`, `^`, `{`,
 * `}`, "[", "]", a "%" that starts no escape and a second "#", which the
 * serialiser keeps, and what a host may hold beyond what RFC 3986 allows
 * there (a "`" or "{", say, which no name server answers for).
 */
export function webAddress(text: string, base?: string): WebAddress {
  if (text.length > MAX_WEB_ADDRESS_LENGTH) {
    return { ok: false, reason: `it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters` };
  }
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    // A RangeError from a parser that ran out of stack included.
    return { ok: false, reason: 'the URL parser refuses it' };
  }
  // The parser itself refuses an http: or https: address without a host.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: 'it is not an http: or https: address' };
  }
  const { href } = url;
  // Past the scheme's "//", the user info and the host hold no "/", and an
  // http: or https: path always starts with one.
  const authority = url.protocol.length + 2;
  const path = href.indexOf('/', authority);
  const fragment = href.indexOf('#', path);
  const end = fragment === -1 ? href.length : fragment;
  return {
    ok: true,
    href:
      href.slice(0, authority) +
      encodeOutside(href.slice(authority, path), OUTSIDE_AUTHORITY) +
      encodeOutside(href.slice(path, end), OUTSIDE_PATH) +
      (fragment === -1 ? '' : `#${encodeOutside(href.slice(fragment + 1), OUTSIDE_PATH)}`),
  };
}

/** The most of an address that a log line or a failure's text shows, in characters. */
export const LOGGED_ADDRESS_LENGTH = 200;

/**
 * The address without what may identify the user: scheme, host, port and
 * path only (no user info, query or fragment), for log lines and the texts
 * of failures, cut after `LOGGED_ADDRESS_LENGTH` characters. It is read
 * (relative to `base`, if given) by the same parser as every address the
 * app opens, so that what the parser takes for user information never
 * shows, however it is written ("\\" for "/", tabs inside). An address
 * that the parser does not read, or one past `MAX_WEB_ADDRESS_LENGTH`, shows
 * only its scheme and "…"; one that names no scheme and has no base, nothing.
 */
export function addressForLog(address: string, base?: string): string {
  const url = address.length > MAX_WEB_ADDRESS_LENGTH ? null : parsed(address, base);
  if (url === null) {
    // As the parser finds a scheme: tabs and line breaks dropped, blanks before it.
    const scheme = /^\s*([a-z][a-z\d+.-]*:)/i.exec(address.replace(/[\t\n\r]/g, ''));
    return scheme === null ? '' : `${scheme[1]!.toLowerCase()}…`;
  }
  // The serialiser writes "//" exactly when the address has a host, empty or not.
  const authority = url.href.startsWith(`${url.protocol}//`) ? `//${url.host}` : '';
  const logged = url.protocol + authority + url.pathname;
  return logged.length > LOGGED_ADDRESS_LENGTH
    ? `${logged.slice(0, LOGGED_ADDRESS_LENGTH)}…`
    : logged;
}

/**
 * Whether an address that `webAddress` took holds a user name or password,
 * which a request must not send on: what the parser reads as user
 * information, however it was written.
 */
export function holdsUserInfo(href: string): boolean {
  const url = parsed(href);
  return url !== null && (url.username !== '' || url.password !== '');
}

function parsed(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}
