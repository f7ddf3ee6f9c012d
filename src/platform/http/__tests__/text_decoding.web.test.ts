/*
 * Decodes whole UTF-8 bodies through decodeBody while a global TextDecoder is present, and expects
 * exact text or a DecodingError.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBody } from '../text_decoding';

// The web build decodes UTF-8 with the browser's TextDecoder. The test
// environment has none, so Node's, which follows the same Encoding
// Standard, stands in for it.
const installed = globalThis.TextDecoder;
beforeAll(() => {
  // Fills the global only where it is absent, so an existing decoder stays in use.
  globalThis.TextDecoder ??= NodeTextDecoder as unknown as typeof TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = installed;
});

const UTF8 = 'application/json; charset=utf-8';

describe('a UTF-8 body in a browser', () => {
  // TextDecoder drops a byte order mark by default; the last row requires that it stays.
  it.each([
    ['ASCII', [0x5b, 0x5d], '[]'],
    ['a two-byte form', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
    ['a four-byte form', [0xf0, 0x9f, 0x8e, 0xae], '🎮'],
    ['a byte order mark, kept as U+FEFF', [0xef, 0xbb, 0xbf, 0x5b, 0x5d], '\ufeff[]'],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeBody(Uint8Array.from(bytes), UTF8)).toBe(text);
  });

  // By their bits, 0xc0 0xaf would be a slash, 0xed 0xa0 0x80 would be U+D800 and 0xf4 0x90 0x80
  // 0x80 would be 0x110000.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['four continuation bytes', [0x80, 0x80, 0x80, 0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off at the end', [0x5b, 0xe2, 0x82]],
    ['0xff', [0xff]],
  ])('refuses %s instead of replacing it', (_name, bytes) => {
    // Name and message are matched too, so the TypeError a TextDecoder throws must not come
    // through as it is.
    expect(() => decodeBody(Uint8Array.from(bytes), UTF8)).toThrow(
      expect.objectContaining({
        name: 'DecodingError',
        code: 'malformed-utf-8',
        message: 'malformed UTF-8',
      }),
    );
  });
});
