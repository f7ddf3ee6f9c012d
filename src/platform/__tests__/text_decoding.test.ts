import { CHARSET_ALIASES, charsetOfContentType, decodeText } from '../text_decoding';
import { decodeUtf8Strict } from '../utf8';

describe('charsetOfContentType', () => {
  it.each([...CHARSET_ALIASES])('knows %s, in any case, as %s', (name, charset) => {
    // Names with a colon are not header tokens and must be quoted.
    const value = name.includes(':') ? `"${name}"` : name;
    expect(charsetOfContentType(`application/json; charset=${value}`)).toBe(charset);
    expect(charsetOfContentType(`application/json; Charset="${name.toUpperCase()}"`)).toBe(charset);
  });

  it.each([
    ['no header', undefined],
    ['no charset parameter', 'application/json'],
    ['an unknown charset', 'application/json; charset=windows-1252'],
    ['utf-16', 'application/json; charset=utf-16'],
  ])('falls back to ISO-8859-1 with %s', (_name, header) => {
    expect(charsetOfContentType(header)).toBe('iso-8859-1');
  });

  it.each(['', 'json', 'application/json;', 'application/json; charset', 'a/b; c="d'])(
    'rejects the malformed content type %j',
    (header) => {
      expect(() => charsetOfContentType(header)).toThrow(
        expect.objectContaining({ code: 'invalid-content-type' }),
      );
    },
  );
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
});

describe('decodeUtf8Strict', () => {
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const valid: [string, number[]][] = [
    ['ASCII', [0x7b, 0x7d]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x8e, 0xae]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x5b]],
  ];
  const malformed: [string, number[]][] = [
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off at the end', [0xe2, 0x82]],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0x82]],
    ['0xff', [0xff]],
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
});
