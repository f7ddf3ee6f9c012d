import type { Presentation } from '../../src/widgets/game_info';

/*
 * Game-info answers and what the app makes of them, shared by the screen's
 * Jest tests (over a loopback server) and by the run on the phone's engine
 * (tools/hermes, with a stand-in answer).
 */

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Bodies in each charset that the content type names, with the "url" read from them. */
export const GAME_INFO_BODIES: readonly (readonly [
  name: string,
  contentType: string | undefined,
  body: Uint8Array,
  url: string,
])[] = [
  ['utf-8 by name', 'application/json; charset=utf-8', utf8('[{"url":"é"}]'), 'é'],
  ['utf-8 by alias, any case', 'application/json; CHARSET="CSUTF8"', utf8('[{"url":"é"}]'), 'é'],
  ['us-ascii', 'application/json; charset=ANSI_X3.4-1968', utf8('[{"url":"a"}]'), 'a'],
  ['iso-8859-1 by alias', 'application/json; charset=L1', latin1('[{"url":"é"}]'), 'é'],
  ['no charset: read as ISO-8859-1', 'application/json', utf8('[{"url":"é"}]'), 'Ã©'],
  [
    'unknown charset: read as ISO-8859-1',
    'text/plain; charset=koi8-r',
    utf8('[{"url":"é"}]'),
    'Ã©',
  ],
  ['no content-type at all: ISO-8859-1', undefined, utf8('[{"url":"é"}]'), 'Ã©'],
];

/**
 * Answers that fail, with what the failure holds: a code of the app's, or
 * the engine's error by name only (its message differs between engines).
 */
export const GAME_INFO_FAILURES: readonly (readonly [
  name: string,
  contentType: string,
  body: Uint8Array,
  failure: { readonly code: string } | { readonly name: string },
])[] = [
  [
    'malformed UTF-8',
    'application/json; charset=utf-8',
    Uint8Array.of(0x5b, 0xc3, 0x28, 0x5d),
    { code: 'malformed-utf-8' },
  ],
  [
    'a byte above 127 in US-ASCII',
    'application/json; charset=us-ascii',
    latin1('["é"]'),
    { code: 'non-ascii-byte' },
  ],
  [
    'a content type without a subtype',
    'application; charset=utf-8',
    utf8('[]'),
    { code: 'invalid-content-type' },
  ],
  ['an empty content type', '', utf8('[]'), { code: 'invalid-content-type' }],
  ['an HTML error page', 'text/html', utf8('<h1>oops</h1>'), { name: 'SyntaxError' }],
  ['a JSON object', 'application/json', utf8('{"status":"pause"}'), { code: 'not-a-list' }],
  ['a JSON number', 'application/json', utf8('24'), { code: 'not-a-list' }],
  ['a JSON string', 'application/json', utf8('"pause"'), { code: 'not-a-list' }],
];

/** Game-info lists and the presentation chosen from each. */
export const PRESENTATIONS: readonly (readonly [
  name: string,
  gameInfo: readonly unknown[] | null,
  presentation: Presentation,
])[] = [
  ['nothing stored yet', null, { kind: 'waiting' }],
  ['an empty list', [], { kind: 'waiting' }],
  ['a first element that is not an object', ['pause', { status: 'pause' }], { kind: 'waiting' }],
  ['a first element that is a list', [[{ status: 'pause' }]], { kind: 'waiting' }],
  ['"pause", whatever the url', [{ status: 'pause', url: 'https://g/' }], { kind: 'paused' }],
  [
    'another case of pause',
    [{ status: 'Pause', url: 'https://g/' }],
    { kind: 'game', url: 'https://g/' },
  ],
  [
    'pause with blanks',
    [{ status: ' pause', url: 'https://g/' }],
    { kind: 'game', url: 'https://g/' },
  ],
  ['a number as status', [{ status: 1, url: 'https://g/' }], { kind: 'game', url: 'https://g/' }],
  ['no status', [{ url: 'https://g/' }], { kind: 'game', url: 'https://g/' }],
  ['no url', [{ status: 'play' }], { kind: 'game', url: null }],
  ['a null url', [{ url: null }], { kind: 'game', url: null }],
  ['a url that is not text', [{ url: 42 }], { kind: 'game', url: null }],
  [
    'only the first record',
    [{ url: 'https://a/' }, { status: 'pause' }],
    { kind: 'game', url: 'https://a/' },
  ],
];
