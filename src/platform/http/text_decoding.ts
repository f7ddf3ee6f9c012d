import { DecodingError } from './decoding_error';
import type { Charset } from './text_decoding.types';
import { decodeUtf8Strict } from './utf8';

export type { Charset, DecodingErrorCode } from './text_decoding.types';

/** Every charset name the app understands, lower case, with the charset it stands for. */
export const CHARSET_ALIASES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'us-ascii',
    'us',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
]);

/**
 * The charset that a "content-type" header names, read by the WHATWG MIME
 * type parsing rules, as browsers read it. No header, no charset parameter
 * or an unknown charset all mean ISO-8859-1; a header that holds no
 * `type/subtype` is an error.
 */
export function charsetOfContentType(header: string | undefined): Charset {
  if (header === undefined) return 'iso-8859-1';
  const name = charsetParameter(header);
  if (name === null) {
    throw new DecodingError(
      'invalid-content-type',
      `content-type ${JSON.stringify(header)} cannot be parsed: it is no type/subtype`,
    );
  }
  return (name !== undefined && CHARSET_ALIASES.get(name.toLowerCase())) || 'iso-8859-1';
}

const TOKEN = "[\\w!#$%&'*+.^`|~-]+";
// A type and subtype of token characters, blanks after the subtype, then the parameters.
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}[\\t\\n\\r ]*(;[^]*)?$`);
// One parameter from its ";": a name, and "=" with a quoted string (never
// closed, it runs to the end; what follows it is dropped) or a plain value.
const PARAMETER = /;[\t\n\r ]*([^;=]*)(?:=(?:"((?:[^"\\]|\\[^]|\\$)*)"?[^;]*|([^;]*)))?/g;
const QUOTED_STRING_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * The WHATWG MIME type parser, keeping of the parameters only the first
 * valid "charset": null when the header is no MIME type, undefined when it
 * has no such parameter. A parameter that is not `name=value`, or whose
 * value holds what a quoted string may not, is skipped, not refused. Linear
 * in the header's length, whatever it holds.
 */
function charsetParameter(header: string): string | undefined | null {
  const mediaType = MEDIA_TYPE.exec(withoutHttpBlanks(header, true));
  if (mediaType === null) return null;
  PARAMETER.lastIndex = 0;
  for (let found; (found = PARAMETER.exec(mediaType[1] ?? '')) !== null;) {
    const [, name, quoted, plain] = found;
    const value = quoted?.replace(/\\([^])/g, '$1') ?? withoutHttpBlanks(plain ?? '', false);
    // An empty plain value is skipped, an empty quoted one is not. The i flag
    // without u matches no character outside ASCII to a letter of it.
    if (
      (quoted !== undefined || value) &&
      /^charset$/i.test(name!) &&
      QUOTED_STRING_TEXT.test(value)
    ) {
      return value;
    }
  }
  return undefined;
}

/** `text` without the HTTP blanks at its end, and at its start too if `both`; in linear time. */
function withoutHttpBlanks(text: string, both: boolean): string {
  let start = 0;
  let end = text.length;
  while (both && start < end && HTTP_BLANKS.includes(text[start]!)) start++;
  while (end > start && HTTP_BLANKS.includes(text[end - 1]!)) end--;
  return text.slice(start, end);
}

const HTTP_BLANKS = ' \t\n\r';

// String.fromCharCode takes its arguments on the stack; keep each call small.
const CHUNK = 0x2000;

/** Each byte is one character (ISO-8859-1). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** US-ASCII, strictly: any byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index !== -1) {
    throw new DecodingError(
      'non-ascii-byte',
      `byte 0x${bytes[index]!.toString(16)} at ${index} is not US-ASCII`,
    );
  }
  return decodeLatin1(bytes);
}

/**
 * Turns a response body into text by the charset its "content-type" header
 * names (ISO-8859-1 when it names none). UTF-8 and US-ASCII are strict.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOfContentType(contentType));
}

/** Decodes bytes in one of the three supported charsets. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      // Never TextDecoder('latin1'): browsers read that label as windows-1252.
      return decodeLatin1(bytes);
  }
}
