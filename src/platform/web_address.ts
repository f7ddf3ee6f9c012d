/*
 * An address reaches a web view, or is followed as a redirect, only when the
 * WHATWG URL parser (browsers, Android's web view, Expo's global `URL`) and
 * RFC 3986 (iOS's URL parser) both take it, as given, as an http: or https:
 * address with a host. Each takes what the other refuses: the WHATWG parser
 * repairs a blank or `|` in a path and "https:/x"; RFC 3986 allows the hosts
 * "[:]" and "%zz" and port 99999999. On iOS an address that fails there
 * becomes a file address, and one without a host ends the app at start.
 * See docs/decisions/phone-url-parser.md.
 */

// RFC 3986, Appendix A, for the http: and https: schemes (which need an authority).
const HEX = '[0-9a-f]';
const UNRESERVED = 'a-z0-9._~\\-';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = `%${HEX}{2}`;
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = `${OCTET}(?:\\.${OCTET}){3}`;
const H16 = `${HEX}{1,4}`;
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const IPV6 = [
  `(?:${H16}:){6}${LS32}`,
  `::(?:${H16}:){5}${LS32}`,
  `(?:${H16})?::(?:${H16}:){4}${LS32}`,
  `(?:(?:${H16}:){0,1}${H16})?::(?:${H16}:){3}${LS32}`,
  `(?:(?:${H16}:){0,2}${H16})?::(?:${H16}:){2}${LS32}`,
  `(?:(?:${H16}:){0,3}${H16})?::${H16}:${LS32}`,
  `(?:(?:${H16}:){0,4}${H16})?::${LS32}`,
  `(?:(?:${H16}:){0,5}${H16})?::${H16}`,
  `(?:(?:${H16}:){0,6}${H16})?::`,
].join('|');
const IP_FUTURE = `v${HEX}+\\.[${UNRESERVED}${SUB_DELIMS}:]+`;
const REG_NAME = `(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})+`;
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*`;
const HOST = `(?:\\[(?:${IPV6}|${IP_FUTURE})\\]|${REG_NAME})`;
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;
const RFC3986_WEB_URI = new RegExp(
  `^https?://(?:${USERINFO}@)?${HOST}(?::[0-9]*)?(?:/${PCHAR}*)*` +
    `(?:\\?(?:${PCHAR}|[/?])*)?(?:#(?:${PCHAR}|[/?])*)?$`,
  'i',
);

/**
 * Whether `address` is an absolute http: or https: address with a host, as
 * both the WHATWG URL parser and RFC 3986 read it, exactly as given.
 */
export function isWebAddress(address: string): boolean {
  // The grammar already asks for http: or https: and a host; the WHATWG parser must take it too.
  if (!RFC3986_WEB_URI.test(address)) return false;
  try {
    void new URL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * The address without what may identify the user: scheme, host, port and
 * path only (no user info, query or fragment), for log lines. The user info
 * ends at the last "@" before the path, as the WHATWG parser reads it.
 */
export function addressForLog(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)(?:\/\/(?:[^/?#]*@)?([^/?#]*))?([^?#]*)/i.exec(address);
  if (match === null) return '';
  return match[1] + (match[2] !== undefined ? `//${match[2]}` : '') + match[3];
}
