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

const TOKEN = /^[\w!#$%&'*+.^`|~-]+$/;
const QUOTED_STRING_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;
const NAME_END = /[;=]/g;
const VALUE_END = /;/g;
const QUOTE_OR_ESCAPE = /["\\]/g;

/**
 * The WHATWG MIME type parser, keeping of the parameters only the first
 * valid "charset": null when the header is no MIME type, undefined when it
 * has no such parameter. A parameter that is not `name=value`, or whose
 * value holds what a quoted string may not, is skipped, not refused. Linear
 * in the header's length, whatever it holds.
 */
function charsetParameter(header: string): string | undefined | null {
  const text = header.slice(blanksFrom(header, 0), blanksBefore(header, header.length));
  const slash = text.indexOf('/');
  if (slash === -1) return null;
  let at = endOf(text, slash, VALUE_END);
  const subtype = text.slice(slash + 1, blanksBefore(text, at));
  if (!TOKEN.test(text.slice(0, slash)) || !TOKEN.test(subtype)) return null;
  let charset: string | undefined;
  while (at < text.length) {
    const nameStart = blanksFrom(text, at + 1);
    at = endOf(text, nameStart, NAME_END);
    const name = text.slice(nameStart, at);
    if (text[at] === ';') continue;
    let value: string;
    if (text[at + 1] === '"') {
      [value, at] = quotedString(text, at + 2);
      at = endOf(text, at, VALUE_END);
    } else {
      const valueStart = at + 1;
      at = endOf(text, valueStart, VALUE_END);
      value = text.slice(valueStart, blanksBefore(text, at));
      if (value === '') continue;
    }
    // The i flag without u matches no character outside ASCII to a letter of it.
    if (charset === undefined && /^charset$/i.test(name) && QUOTED_STRING_TEXT.test(value)) {
      charset = value;
    }
  }
  return charset;
}

const isHttpBlank = (character: string | undefined) =>
  character === ' ' || character === '\t' || character === '\n' || character === '\r';

/** The first place at or after `from` that holds no HTTP blank. */
function blanksFrom(text: string, from: number): number {
  let at = from;
  while (isHttpBlank(text[at])) at++;
  return at;
}

/** Where the HTTP blanks that end `text` before `to` start. */
function blanksBefore(text: string, to: number): number {
  let at = to;
  while (at > 0 && isHttpBlank(text[at - 1])) at--;
  return at;
}

/** Where the first character that the global `stop` matches is, at or after `from`; else the end. */
function endOf(text: string, from: number, stop: RegExp): number {
  stop.lastIndex = from;
  return stop.exec(text)?.index ?? text.length;
}

/** The value of the quoted string whose text starts at `from`, after its `"`, and where it ends. */
function quotedString(text: string, from: number): [string, number] {
  let value = '';
  let at = from;
  for (;;) {
    const stop = endOf(text, at, QUOTE_OR_ESCAPE);
    value += text.slice(at, stop);
    if (stop === text.length) return [value, stop];
    if (text[stop] === '"') return [value, stop + 1];
    // A backslash takes the next character as it is, or itself at the end.
    value += stop + 1 < text.length ? text[stop + 1] : '\\';
    at = Math.min(stop + 2, text.length);
  }
}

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
