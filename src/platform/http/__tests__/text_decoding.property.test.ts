/*
 * Compares charsetOfContentType with an independent MIME type parser on generated headers. Two
 * generators feed both properties: one joins arbitrary pieces and mostly yields broken headers,
 * the other builds a type with parameters, so that charset values are reached often. The first
 * property bounds the possible outcomes, the second demands agreement with the parser, and a few
 * fixed headers follow.
 */
import * as fc from 'fast-check';

import { itAlwaysHolds } from '../../../../test_support/fuzz';
import { CHARSET_ALIASES, charsetOfContentType } from '../text_decoding';

// jsdom's reading of the WHATWG MIME type rules, run on the standard's own
// test cases: what a browser makes of a header.
const MIMEType = jest.requireActual<{
  parse(text: string): { parameters: { get(name: string): string | undefined } } | null;
}>('whatwg-mimetype');
/**
 * Gives null where the text holds no MIME type at all; a bad parameter alone does not cause that.
 */
const parseAsBrowsers = (text: string) => MIMEType.parse(text);

// Pieces that headers are made of, the grammar's edges among them: token
// characters and separators, blanks and tabs, quotes and backslashes,
// control and 8-bit characters and one beyond 8 bits.
const piece = fc.constantFrom(
  'text/html',
  'application/json',
  'a/b',
  '/',
  ';',
  '=',
  ' ',
  '\t',
  '"',
  '\\',
  '\u000b',
  '\u0000',
  '\u007f',
  'é',
  'Ā',
  ',',
  ':',
  '(',
  '\r\n',
  'charset',
  'CharSet',
  'utf-8',
  'x',
  '*',
  '"utf-8"',
  '"a\\"b"',
);
/**
 * Up to twelve pieces in any order; no pieces at all gives the empty header.
 */
const header = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
/**
 * For example, text/html with the parts one blank, charset, no blank and utf-8 becomes "text/html;
 * charset=utf-8". Names may repeat, and a blank around the equals sign becomes part of the name or
 * value.
 */
const wellFormed = fc
  .tuple(
    fc.constantFrom('text/html', 'application/json', ' a/b '),
    fc.array(
      fc.tuple(
        fc.constantFrom('', ' ', '  '),
        fc.constantFrom('charset', 'CHARSET', 'q', 'format'),
        fc.constantFrom('', ' '),
        fc.constantFrom('utf-8', '"utf-8"', '"iso-8859-1"', '"a \\" b"', 'x', '""'),
      ),
      { maxLength: 3 },
    ),
  )
  .map(
    ([type, parameters]) =>
      type +
      parameters
        .map(([before, name, around, value]) => `;${before}${name}${around}=${around}${value}`)
        .join(''),
  );

describe('charsetOfContentType on generated headers', () => {
  itAlwaysHolds(
    'names one of the three charsets or fails as an unreadable content type, never otherwise',
    fc.asyncProperty(fc.oneof(header, wellFormed), async (text) => {
      let outcome: string;
      try {
        outcome = charsetOfContentType(text);
      } catch (error) {
        // An error without a code is turned into its text, which is not in the list below, so an
        // unplanned exception fails the property.
        outcome = (error as { code?: string }).code ?? String(error);
      }
      expect(['utf-8', 'us-ascii', 'iso-8859-1', 'invalid-content-type']).toContain(outcome);
    }),
  );

  itAlwaysHolds(
    'reads the charset that a browser reads, and fails where a browser finds no MIME type',
    fc.asyncProperty(fc.oneof(header, wellFormed), async (text) => {
      const asBrowsers = parseAsBrowsers(text);
      if (asBrowsers === null) {
        expect(() => charsetOfContentType(text)).toThrow(
          expect.objectContaining({ code: 'invalid-content-type' }),
        );
      } else {
        // The parser keeps the case of a value, while the alias table is looked up in lower case.
        const name = asBrowsers.parameters.get('charset')?.toLowerCase();
        // A missing, empty or unknown charset falls back to ISO-8859-1 and is no error.
        const expected = (name !== undefined && CHARSET_ALIASES.get(name)) || 'iso-8859-1';
        expect(charsetOfContentType(text)).toBe(expected);
      }
    }),
  );

  // In the first row the unknown name a still wins over the later utf-8, so the result is the
  // fallback.
  it.each([
    ['text/html; charset=a; charset=utf-8', 'iso-8859-1'],
    ['text/plain; charset="US-\ASCII"', 'us-ascii'],
    ['application/json; q=1', 'iso-8859-1'],
  ])('reads %j as %s', (text, charset) => {
    expect(charsetOfContentType(text)).toBe(charset);
  });
});
