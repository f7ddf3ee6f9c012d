import type { Charset } from '../../src/platform/http/text_decoding';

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

/**
 * Headers as services write them, with the charset browsers read from each
 * (the WHATWG MIME type parsing rules).
 */
export const CONTENT_TYPES_AS_BROWSERS_READ_THEM: readonly (readonly [
  name: string,
  header: string,
  charset: Charset,
])[] = [
  ['a trailing ";"', 'application/json; charset=utf-8;', 'utf-8'],
  ['a parameter without "="', 'application/json; foo; charset=us-ascii', 'us-ascii'],
  ['only a parameter without "="', 'application/json; foo', 'iso-8859-1'],
  ['an unquoted value that is no token', 'application/json; charset=iso_8859-1:1987', 'iso-8859-1'],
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
];

/** Content types that are no media type: each is refused with "invalid-content-type". */
export const MALFORMED_CONTENT_TYPES: readonly (readonly [name: string, header: string])[] = [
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
