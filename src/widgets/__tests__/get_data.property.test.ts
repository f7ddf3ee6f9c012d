import * as fc from 'fast-check';
import { type ReactElement } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { itAlwaysHolds } from '../../../test_support/fuzz';
import { httpGet } from '../../platform/http/http';
import { CHARSET_ALIASES, type Charset } from '../../platform/http/text_decoding';
import { MAX_WEB_ADDRESS_LENGTH, webAddress } from '../../rules/web_address';
import { _ButtonAdsWidgetState } from '../button_ads';
import { PAUSED_TEXT } from '../button_ads_constants';
import { type Presentation, presentationOf } from '../game_info';
import { GameView } from '../game_view';

jest.mock('../../platform/http/http', () => ({ httpGet: jest.fn() }));
// A refused game address has its line in the debug log, which other tests pin.
jest.mock('../../platform/failures/debug_log', () => ({ debugLog: jest.fn() }));

// Node's own decoder, the Encoding Standard's, as the reference for strict UTF-8.
const { TextDecoder: NodeTextDecoder } =
  jest.requireActual<typeof import('node:util')>('node:util');
const strictUtf8 = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A content-type header and what it names: a charset, a malformed header, or unknown ("any"). */
interface ContentType {
  readonly header: string | undefined;
  readonly names: Charset | 'malformed' | 'any';
}

const TABLE_NAMES = [...CHARSET_ALIASES.keys()];
const MEDIA_TYPES = ['application/json', 'text/plain', 'text/html', 'application/x-game+json'];

const mediaType = fc.constantFrom(...MEDIA_TYPES);
const blanks = fc.constantFrom('', ' ', '  ');
const otherParameter = fc.constantFrom('', '; q=1', '; boundary="a b"', '; format=flowed');

/** A name of the table with one letter dropped, doubled or changed: it names nothing. */
const nearMiss = fc
  .tuple(fc.constantFrom(...TABLE_NAMES), fc.nat(), fc.constantFrom('drop', 'double', 'swap'))
  .map(([name, at, how]) => {
    const i = at % name.length;
    if (how === 'drop') return name.slice(0, i) + name.slice(i + 1);
    if (how === 'double') return name.slice(0, i) + name[i] + name.slice(i);
    return name.slice(0, i) + (name[i] === '-' ? '_' : '-') + name.slice(i + 1);
  })
  .filter((name) => name !== '' && !CHARSET_ALIASES.has(name));

const unknownName = fc.oneof(
  nearMiss,
  fc.constantFrom('utf8', 'utf-16', 'windows-1252', 'latin-1', 'koi8-r', 'utf-8-sig'),
  fc.stringMatching(/^[a-z0-9][a-z0-9._-]{0,15}$/).filter((name) => !CHARSET_ALIASES.has(name)),
);

/** `type; charset=name`, the name in any case, quoted or (where a token allows) not. */
function withCharset(name: fc.Arbitrary<string>): fc.Arbitrary<{ header: string; name: string }> {
  return fc
    .record({
      type: mediaType,
      before: otherParameter,
      after: otherParameter,
      key: fc.mixedCase(fc.constant('charset')),
      name: fc.mixedCase(name),
      quoted: fc.boolean(),
      space: blanks,
    })
    .map(({ type, before, after, key, name, quoted, space }) => ({
      name,
      header: `${type}${before};${space}${key}=${quoted || name.includes(':') ? `"${name}"` : name}${after}`,
    }));
}

const contentType: fc.Arbitrary<ContentType> = fc.oneof(
  fc.constant({ header: undefined, names: 'iso-8859-1' as const }),
  {
    // Each of the three charsets as often as the others, under any of its names.
    weight: 3,
    arbitrary: fc
      .constantFrom<Charset>('utf-8', 'us-ascii', 'iso-8859-1')
      .chain((charset) =>
        withCharset(
          fc.constantFrom(...TABLE_NAMES.filter((n) => CHARSET_ALIASES.get(n) === charset)),
        ),
      )
      .map(({ header, name }) => ({ header, names: CHARSET_ALIASES.get(name.toLowerCase())! })),
  },
  withCharset(unknownName).map(({ header }) => ({ header, names: 'iso-8859-1' as const })),
  fc
    .tuple(mediaType, otherParameter)
    .map(([type, parameter]) => ({ header: type + parameter, names: 'iso-8859-1' as const })),
  fc
    .constantFrom(
      '',
      ' ',
      'json',
      '/json',
      'application',
      'application/',
      'application/json charset=utf-8',
      'application/json, text/html',
      '"application/json"',
    )
    .map((header) => ({ header, names: 'malformed' as const })),
  // Headers that browsers read, skipping what the MIME type rules skip.
  fc
    .constantFrom<[string, Charset]>(
      ['application/json;', 'iso-8859-1'],
      ['application/json; charset', 'iso-8859-1'],
      ['application/json; charset=', 'iso-8859-1'],
      ['application/json; charset=utf-8;', 'utf-8'],
      ['application/json; charset="utf-8', 'utf-8'],
      ['application/json;;charset=utf-8', 'utf-8'],
      ['application/json; foo; charset=us-ascii', 'us-ascii'],
      ['application/json; charset=iso_646.irv:1991', 'us-ascii'],
      ['application/json; charset=utf-8, text/html', 'iso-8859-1'],
    )
    .map(([header, names]) => ({ header, names })),
  fc.string({ unit: 'binary', maxLength: 40 }).map((header) => ({ header, names: 'any' as const })),
);

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A list as the service would send it, with first elements of every kind. */
const gameInfoList = fc.array(
  fc.oneof(
    fc.record(
      {
        status: fc.oneof(fc.constant('pause'), fc.mixedCase(fc.constant('pause')), fc.string()),
        url: fc.oneof(
          fc.webUrl(),
          fc.constantFrom('about:blank', 'https:/game.example', 'data:,x', 'file:///x', '/x'),
          fc.webUrl().map((url) => `${url}/é|{x} y`),
          fc.string(),
          fc.constant(null),
          fc.integer(),
        ),
        id: fc.string(),
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue({ maxDepth: 1 }),
  ),
  { maxLength: 3 },
);

/** JSON text in UTF-8 or, where every character allows it, ISO-8859-1; sometimes after a BOM. */
function encoded(value: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> {
  return fc.tuple(value, fc.boolean(), fc.boolean(), blanks).map(([json, inUtf8, bom, space]) => {
    const text = (bom ? '\uFEFF' : '') + space + JSON.stringify(json) + space;
    return inUtf8 || /[^\u0000-\u00ff]/.test(text) ? utf8(text) : latin1(text);
  });
}

// Byte sequences at the edges of UTF-8: overlong forms, surrogates, code
// points past U+10FFFF, stray continuation bytes, cut-off sequences, and
// their nearest valid neighbours.
const UTF8_EDGES = [
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xc2, 0x80],
  [0xe0, 0x80, 0x80],
  [0xe0, 0x9f, 0xbf],
  [0xe0, 0xa0, 0x80],
  [0xed, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xef, 0xbf, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf0, 0x90, 0x80, 0x80],
  [0xf4, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xff],
  [0x80],
  [0xbf],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
];

/** A one-element list of text in UTF-8, with one edge sequence or random byte put in. */
const nearlyUtf8 = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.nat(),
    fc.oneof(
      fc.constantFrom(...UTF8_EDGES),
      fc.integer({ min: 0, max: 255 }).map((b) => [b]),
    ),
  )
  .map(([text, at, edge]) => {
    const bytes = [...utf8(text)];
    bytes.splice(at % (bytes.length + 1), 0, ...edge);
    return Uint8Array.from([...utf8('["'), ...bytes, ...utf8('"]')]);
  });

const body = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  { weight: 2, arbitrary: nearlyUtf8 },
  encoded(fc.jsonValue()),
  encoded(gameInfoList),
);

/** The text that the charset makes of the bytes, or undefined where it must refuse them. */
function referenceText(bytes: Uint8Array, charset: Charset): string | undefined {
  if (charset === 'utf-8') {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return undefined;
    }
  }
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) return undefined;
  return String.fromCharCode(...bytes);
}

/** The presentation the first record selects, by the screen's rules. */
function referencePresentation(list: unknown): Presentation {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    return { kind: 'waiting' };
  }
  const record = first as Record<string, unknown>;
  if (record.status === 'pause') return { kind: 'paused' };
  if (typeof record.url !== 'string') return { kind: 'game', url: null };
  // Which addresses open is pinned by the address rule's own tests; here, that the screen uses it.
  const address = webAddress(record.url);
  return isWebPage(record.url) && address.ok
    ? { kind: 'game', url: address.href }
    : { kind: 'game', url: null, refused: expect.any(String) as string };
}

/** An http: or https: address, not too long, that the WHATWG parser takes. */
function isWebPage(url: string): boolean {
  try {
    return url.length <= MAX_WEB_ADDRESS_LENGTH && /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Everything a run looks at; one comparison per run keeps 10,000 runs quick. */
interface Seen {
  readonly stored: boolean;
  readonly failure: string | null;
  readonly rebuilds: number;
  readonly gameInfo: unknown;
  readonly selected: Presentation;
  readonly shown: Presentation | string;
}

function stored(gameInfo: unknown): Seen {
  const presentation = referencePresentation(gameInfo);
  return {
    stored: true,
    failure: null,
    rebuilds: 1,
    gameInfo,
    selected: presentation,
    shown: presentation.kind === 'game' ? { kind: 'game', url: presentation.url } : presentation,
  };
}

function failed(failure: string): Seen {
  const waiting = { kind: 'waiting' } as const;
  return { stored: false, failure, rebuilds: 0, gameInfo: null, selected: waiting, shown: waiting };
}

// The failures getData may end with: the error's name and code.
const MALFORMED_UTF8 = 'DecodingError malformed-utf-8';
const NON_ASCII = 'DecodingError non-ascii-byte';
const BAD_CONTENT_TYPE = 'DecodingError invalid-content-type';
const NOT_JSON = 'SyntaxError';
const NOT_A_LIST = 'GameInfoError not-a-list';
const FAILURES = [MALFORMED_UTF8, NON_ASCII, BAD_CONTENT_TYPE, NOT_JSON, NOT_A_LIST];

/** What getData must come to when the header names `charset`. */
function reference(bytes: Uint8Array, charset: Charset): Seen {
  const text = referenceText(bytes, charset);
  if (text === undefined) return failed(charset === 'utf-8' ? MALFORMED_UTF8 : NON_ASCII);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed(NOT_JSON);
  }
  return value === null || Array.isArray(value) ? stored(value) : failed(NOT_A_LIST);
}

/** The presentation that a page built by `build` shows, or a description of what else it holds. */
function shownIn(page: ReactElement): Presentation | string {
  const found: ReactElement<{ url?: unknown; children?: unknown }>[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== 'object' || node === null || !('type' in node)) return;
    const element = node as ReactElement<{ url?: unknown; children?: unknown }>;
    if ([ActivityIndicator, Text, GameView].includes(element.type as never)) found.push(element);
    else visit(element.props.children);
  };
  visit(page);
  const [element] = found;
  if (found.length !== 1 || element === undefined) return `${found.length} presentations`;
  if (element.type === ActivityIndicator) return { kind: 'waiting' };
  if (element.type === GameView) return { kind: 'game', url: element.props.url as string | null };
  return element.props.children === PAUSED_TEXT ? { kind: 'paused' } : 'another text';
}

describe('getData on generated answers (property)', () => {
  itAlwaysHolds(
    'either stores the list, showing what its first record selects, or fails and keeps the spinner',
    fc.asyncProperty(
      contentType,
      body,
      fc.constantFrom(200, 204, 404, 500, 503),
      async ({ header, names }, bytes, status) => {
        const headers: Record<string, string> =
          header === undefined ? {} : { 'content-type': header };
        jest.mocked(httpGet).mockResolvedValueOnce({ status, headers, body: bytes });
        const state = new _ButtonAdsWidgetState();
        let rebuilds = 0;
        state._attach(() => rebuilds++);

        const failure = await state.getData().then(
          () => null,
          (error: unknown) =>
            error instanceof Error
              ? [error.name, (error as { code?: string }).code].filter(Boolean).join(' ')
              : `a thrown ${typeof error}`,
        );
        const seen: Seen = {
          stored: failure === null,
          failure,
          rebuilds,
          gameInfo: state.gameInfo,
          selected: presentationOf(state.gameInfo),
          shown: shownIn(state.renderPage()),
        };

        let expected: Seen;
        if (names === 'malformed') expected = failed(BAD_CONTENT_TYPE);
        else if (names !== 'any') expected = reference(bytes, names);
        // A header of random text names nothing known: the outcome must still be one of the two.
        else if (failure === null) expected = stored(state.gameInfo);
        else expected = failed(FAILURES.includes(failure) ? failure : `one of ${FAILURES}`);
        expect(seen).toEqual(expected);
      },
    ),
  );
});
