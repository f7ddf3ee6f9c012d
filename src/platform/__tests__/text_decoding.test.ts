import { type Charset, charsetOfContentType, decodeBody, decodeText } from '../text_decoding';
import { decodeUtf8Strict } from '../utf8';

// The charset names the app must know, each with the charset it stands for.
const CHARSET_NAMES: [name: string, charset: Charset][] = [
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],

  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],

  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
];

// "é" in UTF-8 between quotes: each charset's decoder reads it its own way.
const E_ACUTE_IN_UTF8 = Uint8Array.of(0x22, 0xc3, 0xa9, 0x22);
const READ_AS: Record<Charset, string | { code: string }> = {
  'utf-8': '"é"',
  'us-ascii': { code: 'non-ascii-byte' },
  'iso-8859-1': '"\u00c3\u00a9"',
};

describe('charsetOfContentType', () => {
  it.each(CHARSET_NAMES)('knows %s, in any case, as %s', (name, charset) => {
    // Names with a colon are not header tokens and must be quoted.
    const value = name.includes(':') ? `"${name}"` : name;
    expect(charsetOfContentType(`application/json; charset=${value}`)).toBe(charset);
    expect(charsetOfContentType(`application/json; Charset="${name.toUpperCase()}"`)).toBe(charset);
  });

  it.each(CHARSET_NAMES)('decodes a body in %s with the %s decoder', (name, charset) => {
    const header = `application/json; charset="${name}"`;
    const expected = READ_AS[charset];
    if (typeof expected === 'string') {
      expect(decodeBody(E_ACUTE_IN_UTF8, header)).toBe(expected);
    } else {
      expect(() => decodeBody(E_ACUTE_IN_UTF8, header)).toThrow(expect.objectContaining(expected));
    }
  });

  it.each([
    ['no header', undefined],
    ['no charset parameter', 'application/json'],
    ['an unknown charset', 'application/json; charset=windows-1252'],
    ['utf-16', 'application/json; charset=utf-16'],
  ])('falls back to ISO-8859-1 with %s', (_name, header) => {
    expect(charsetOfContentType(header)).toBe('iso-8859-1');
  });

  // What browsers make of headers as services write them (the WHATWG MIME
  // type parsing rules): a parameter that is not name=value, or whose value
  // holds what a quoted string may not, is skipped; the first of two wins.
  it.each<[string, string, Charset]>([
    ['a trailing ";"', 'application/json; charset=utf-8;', 'utf-8'],
    ['a parameter without "="', 'application/json; foo; charset=us-ascii', 'us-ascii'],
    ['only a parameter without "="', 'application/json; foo', 'iso-8859-1'],
    [
      'an unquoted value that is no token',
      'application/json; charset=iso_8859-1:1987',
      'iso-8859-1',
    ],
    ['an unquoted value with a colon', 'application/json; charset=iso_646.irv:1991', 'us-ascii'],
    ['an empty parameter between two ";"', 'application/json;;charset=utf-8', 'utf-8'],
    ['a bare "charset"', 'application/json; charset; charset=utf-8', 'utf-8'],
    ['an empty charset', 'application/json; charset=', 'iso-8859-1'],
    ['an empty charset, then one', 'application/json; charset=; charset=utf-8', 'utf-8'],
    [
      'an empty quoted charset, then one',
      'application/json; charset=""; charset=utf-8',
      'iso-8859-1',
    ],
    ['a backslash that ends the header', 'application/json; charset="utf-8\\', 'iso-8859-1'],
    ['a quoted string never closed', 'application/json; charset="utf-8', 'utf-8'],
    ['an escape in a quoted string', 'application/json; charset="us-\\ascii"', 'us-ascii'],
    ['text after a quoted string', 'application/json; charset="utf-8"x', 'utf-8'],
    ['blanks before "="', 'application/json; charset =utf-8', 'iso-8859-1'],
    ['a blank after "="', 'application/json; charset= utf-8', 'iso-8859-1'],
    ['a name that only ends in "charset"', 'text/html; xcharset=utf-8', 'iso-8859-1'],
    ['blanks after the value', 'application/json; charset=utf-8  ; q=1', 'utf-8'],
    ['a value with a blank inside', 'application/json; charset=utf-8 x', 'iso-8859-1'],
    ['two charsets, the first known', 'text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['two charsets, the first unknown', 'text/html; charset=x; charset=utf-8', 'iso-8859-1'],
    ['a skipped charset, then one', 'text/html; charset=\u0001; charset=utf-8', 'utf-8'],
    ['a parameter name that is no token', 'text/html; ch(arset=x; charset=utf-8', 'utf-8'],
    ['blanks and tabs around the type', ' \t Application/JSON \t; charset=utf-8', 'utf-8'],
    ['a value outside Latin-1', 'text/html; charset=utf-8\u0100', 'iso-8859-1'],
  ])('reads a header with %s as browsers do: %j', (_name, header, charset) => {
    expect(charsetOfContentType(header)).toBe(charset);
  });

  it.each([
    ['an empty header', ''],
    ['only blanks', ' \t'],
    ['a type without a subtype', 'application'],
    ['a type without a subtype but with a parameter', 'application; charset=utf-8'],
    ['an empty type', '/json'],
    ['an empty subtype', 'application/; charset=utf-8'],
    ['a blank inside the subtype', 'application/json charset=utf-8'],
    ['a type in quotes', '"application/json"'],
    ['a list of two types', 'application/json, text/html'],
    ['a character outside ASCII in the type', 'applicatión/json'],
  ])('refuses %s: %j', (_name, header) => {
    expect(() => charsetOfContentType(header)).toThrow(
      expect.objectContaining({ code: 'invalid-content-type' }),
    );
  });
});

describe('decodeText', () => {
  it('reads ISO-8859-1 byte for byte, 0x80-0x9f included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(bytes, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('refuses a byte above 127 as US-ASCII', () => {
    expect(() => decodeText(Uint8Array.of(0x41, 0x80), 'us-ascii')).toThrow(
      expect.objectContaining({ code: 'non-ascii-byte' }),
    );
  });

  it('reads 127, the last US-ASCII byte, as US-ASCII', () => {
    expect(decodeText(Uint8Array.of(0x41, 0x7f), 'us-ascii')).toBe('A\u007f');
  });
});

describe('decodeUtf8Strict', () => {
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const valid: [string, number[]][] = [
    ['ASCII', [0x7b, 0x7d]],
    ['two-byte', [0xc3, 0xa9]],
    ['the highest two-byte code point', [0xdf, 0xbf]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x8e, 0xae]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x5b]],
  ];
  const malformed: [string, number[]][] = [
    ['a lone continuation byte', [0x80]],
    ['three continuation bytes', [0x80, 0x80, 0x80]],
    ['an overlong two-byte form with a continuation byte after it', [0xc1, 0xbf, 0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off at the end', [0xe2, 0x82]],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0x82]],
    ['0xff', [0xff]],
    ['a lead byte past 0xf4 with its continuation bytes', [0xf5, 0x80, 0x80, 0x80]],
  ];

  it.each(valid)('decodes %s as the standard decoder does', (_name, bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(reference.decode(Uint8Array.from(bytes)));
  });

  it.each(malformed)('rejects %s', (_name, bytes) => {
    expect(() => reference.decode(Uint8Array.from(bytes))).toThrow();
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(
      expect.objectContaining({ code: 'malformed-utf-8' }),
    );
  });

  it('decodes long text in one piece', () => {
    const text = 'é€🎮'.repeat(20_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  it('decodes a body of several megabytes', () => {
    const text = 'a'.repeat(4_000_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
