/*
 * Runs the charset choice and the decoders over shared case tables and a few hand-made bodies.
 * Header cases go through charsetOfContentType, and decodeBody joins that choice to the decoding.
 * The strict UTF-8 decoder is also held against the platform's TextDecoder, so each table entry is
 * checked by both.
 */
import {
  CHARSET_NAMES,
  E_ACUTE_IN_UTF8,
  FALLBACK_CONTENT_TYPES,
  CONTENT_TYPES_AS_BROWSERS_READ_THEM,
  MALFORMED_CONTENT_TYPES,
  MALFORMED_UTF8,
  READ_AS,
  VALID_UTF8,
} from '../../../../test_support/cases/text_decoding_cases';
import { charsetOfContentType, decodeBody, decodeText } from '../text_decoding';
import { decodeUtf8Strict } from '../utf8';

describe('charsetOfContentType', () => {
  it.each(CHARSET_NAMES)('knows %s, in any case, as %s', (name, charset) => {
    // Names with a colon are not header tokens and must be quoted.
    const value = name.includes(':') ? `"${name}"` : name;
    expect(charsetOfContentType(`application/json; charset=${value}`)).toBe(charset);
    // Parameter name and charset name both change case here, and the quotes let names with a colon
    // through.
    expect(charsetOfContentType(`application/json; Charset="${name.toUpperCase()}"`)).toBe(charset);
  });

  it.each(CHARSET_NAMES)('decodes a body in %s with the %s decoder', (name, charset) => {
    const header = `application/json; charset="${name}"`;
    // The same bytes go to each decoder; the table gives either the text expected or the
    // properties of the error.
    const expected = READ_AS[charset];
    if (typeof expected === 'string') {
      expect(decodeBody(E_ACUTE_IN_UTF8, header)).toBe(expected);
    } else {
      expect(() => decodeBody(E_ACUTE_IN_UTF8, header)).toThrow(expect.objectContaining(expected));
    }
  });

  it.each(FALLBACK_CONTENT_TYPES)('falls back to ISO-8859-1 with %s', (_name, header) => {
    expect(charsetOfContentType(header)).toBe('iso-8859-1');
  });

  // What browsers make of headers as services write them (the WHATWG MIME
  // type parsing rules): a parameter that is not name=value, or whose value
  // holds what a quoted string may not, is skipped; the first of two wins.
  it.each(CONTENT_TYPES_AS_BROWSERS_READ_THEM)(
    'reads a header with %s as browsers do: %j',
    (_name, header, charset) => {
      expect(charsetOfContentType(header)).toBe(charset);
    },
  );

  it.each(MALFORMED_CONTENT_TYPES)('refuses %s: %j', (_name, header) => {
    expect(() => charsetOfContentType(header)).toThrow(
      expect.objectContaining({ code: 'invalid-content-type' }),
    );
  });
});

describe('decodeText', () => {
  it('reads ISO-8859-1 byte for byte, 0x80-0x9f included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(bytes, 'iso-8859-1');
    // Each byte must become the code unit of the same number. A TextDecoder labelled iso-8859-1
    // would fail here, since it reads windows-1252 and turns 0x80 into U+20AC.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('refuses a byte above 127 as US-ASCII', () => {
    // 0x80 is 128, the first value out of range; the valid 0x41 before it must not lead to a
    // partial result.
    expect(() => decodeText(Uint8Array.of(0x41, 0x80), 'us-ascii')).toThrow(
      expect.objectContaining({ code: 'non-ascii-byte' }),
    );
  });

  it('reads 127, the last US-ASCII byte, as US-ASCII', () => {
    expect(decodeText(Uint8Array.of(0x41, 0x7f), 'us-ascii')).toBe('A\u007f');
  });
});

describe('decodeUtf8Strict', () => {
  // With fatal, malformed input throws instead of becoming U+FFFD. Despite its name, ignoreBOM set
  // to true keeps a leading byte order mark in the text.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  it.each(VALID_UTF8)('decodes %s as the standard decoder does', (_name, bytes, text) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(text);
    expect(reference.decode(Uint8Array.from(bytes))).toBe(text);
  });

  it.each(MALFORMED_UTF8)('rejects %s', (_name, bytes) => {
    // The reference must refuse the bytes too, which shows that the case itself is right.
    expect(() => reference.decode(Uint8Array.from(bytes))).toThrow();
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(
      expect.objectContaining({ code: 'malformed-utf-8' }),
    );
  });

  it('decodes long text in one piece', () => {
    // The three characters take 2, 3 and 4 bytes, 180,000 bytes in all. A decoder working in
    // blocks of 4096 bytes would cut the first block inside an é, as 4096 is 455 times 9 plus 1.
    const text = 'é€🎮'.repeat(20_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  it('decodes a body of several megabytes', () => {
    // Handing this many code units to a single String.fromCharCode call as arguments would
    // overflow the stack.
    const text = 'a'.repeat(4_000_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
