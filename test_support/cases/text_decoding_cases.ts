import type { Charset } from '../../src/platform/text_decoding';

/*
 * Text decoding's cases, shared by its Jest tests and by the run on the
 * phone's engine (tools/hermes).
 */

// The charset names the app must know, each with the charset it stands for.
export const CHARSET_NAMES: readonly (readonly [name: string, charset: Charset])[] = [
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
export const E_ACUTE_IN_UTF8 = Uint8Array.of(0x22, 0xc3, 0xa9, 0x22);
export const READ_AS: Record<Charset, string | { code: string }> = {
  'utf-8': '"é"',
  'us-ascii': { code: 'non-ascii-byte' },
  'iso-8859-1': '"\u00c3\u00a9"',
};

/** Content types that name no charset the app reads: each means ISO-8859-1. */
export const FALLBACK_CONTENT_TYPES: readonly (readonly [
  name: string,
  header: string | undefined,
])[] = [
  ['no header', undefined],
  ['no charset parameter', 'application/json'],
  ['an unknown charset', 'application/json; charset=windows-1252'],
  ['utf-16', 'application/json; charset=utf-16'],
];

/** Content types that are no media type: each is refused with "invalid-content-type". */
export const MALFORMED_CONTENT_TYPES: readonly string[] = [
  '',
  'json',
  'application/json;',
  'application/json; charset',
  'a/b; c="d',
];

/** Well-formed UTF-8, with the text it stands for. */
export const VALID_UTF8: readonly (readonly [
  name: string,
  bytes: readonly number[],
  text: string,
])[] = [
  ['ASCII', [0x7b, 0x7d], '{}'],
  ['two-byte', [0xc3, 0xa9], '\u00e9'],
  ['the highest two-byte code point', [0xdf, 0xbf], '\u07ff'],
  ['three-byte', [0xe2, 0x82, 0xac], '\u20ac'],
  ['four-byte', [0xf0, 0x9f, 0x8e, 0xae], '\u{1f3ae}'],
  ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x5b], '\ufeff['],
];

/** Malformed UTF-8: the standard decoder refuses it, and so does the app's ("malformed-utf-8"). */
export const MALFORMED_UTF8: readonly (readonly [name: string, bytes: readonly number[]])[] = [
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
