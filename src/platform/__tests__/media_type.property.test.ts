import { parse } from 'content-type';
import * as fc from 'fast-check';

import { itAlwaysHolds } from '../../../test_support/fuzz';
import { charsetParameter } from '../media_type';

/** What the content-type package makes of a header: its charset, or its error's message. */
function byPackage(header: string): { charset?: string } | { error: string } {
  try {
    const { charset } = parse(header).parameters;
    return charset === undefined ? {} : { charset };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function byApp(header: string): { charset?: string } | { error: string } {
  try {
    const charset = charsetParameter(header);
    return charset === undefined ? {} : { charset };
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    return { error: (error as Error).message };
  }
}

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
  'charset',
  'CharSet',
  'utf-8',
  'x',
  '*',
  '"utf-8"',
  '"a\\"b"',
);
const header = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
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

describe('charsetParameter', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html;CHARSET="ISO-8859-1"', 'ISO-8859-1'],
    ['text/html; charset=a; charset=b', 'b'],
    ['text/plain; charset="a\\"b"', 'a"b'],
    ['application/json', undefined],
    ['application/json; q=1', undefined],
  ])('reads %j as the charset %j', (text, charset) => {
    expect(charsetParameter(text)).toBe(charset);
  });

  it.each([
    ['', 'argument string is required'],
    ['json', 'invalid media type'],
    ['a/b/c', 'invalid media type'],
    ['application/json;', 'invalid parameter format'],
    ['application/json; charset', 'invalid parameter format'],
    ['a/b; c="d', 'invalid parameter format'],
    ['a/b; c=d e', 'invalid parameter format'],
  ])('rejects %j: %s', (text, message) => {
    expect(() => charsetParameter(text)).toThrow(new TypeError(message));
  });

  itAlwaysHolds(
    'reads any header as the content-type package does',
    fc.asyncProperty(fc.oneof(header, wellFormed), async (text) => {
      expect(byApp(text)).toEqual(byPackage(text));
    }),
  );
});
