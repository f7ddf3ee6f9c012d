// A "content-type" header read by HTTP's grammar for media types: a type and
// subtype of token characters, then parameters of `; name=value`, each value
// a token or a quoted string, with blanks allowed around `;` and `=`. This
// reads exactly what the content-type package (1.0.5) accepts and rejects,
// with its messages; a test holds the two side by side. The package costs
// the phone bundle some 3 kB for the one parameter that the app reads.

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);
// Sticky: each parameter must start where the one before it ended.
const PARAMETER = new RegExp(
  `; *(${TOKEN}) *= *("(?:[\\u000b\\u0020\\u0021\\u0023-\\u005b\\u005d-\\u007e\\u0080-\\u00ff]|\\\\[\\u000b\\u0020-\\u00ff])*"|${TOKEN}) *`,
  'y',
);
const QUOTED_PAIR = /\\([\u000b\u0020-\u00ff])/g;

/**
 * The value of the `charset` parameter of a "content-type" header (name in
 * any letter case; the last one counts), or undefined when it has none.
 * Throws a TypeError when the header is empty ("argument string is
 * required"), its media type is malformed ("invalid media type") or a
 * parameter is ("invalid parameter format").
 */
export function charsetParameter(header: string): string | undefined {
  if (header === '') throw new TypeError('argument string is required');
  let end = header.indexOf(';');
  if (!MEDIA_TYPE.test((end === -1 ? header : header.slice(0, end)).trim())) {
    throw new TypeError('invalid media type');
  }
  if (end === -1) return undefined;
  let charset: string | undefined;
  PARAMETER.lastIndex = end;
  for (let match = PARAMETER.exec(header); match !== null; match = PARAMETER.exec(header)) {
    end += match[0].length;
    const value = match[2]!;
    if (match[1]!.toLowerCase() === 'charset') {
      charset = value.startsWith('"') ? value.slice(1, -1).replace(QUOTED_PAIR, '$1') : value;
    }
  }
  if (end !== header.length) throw new TypeError('invalid parameter format');
  return charset;
}
