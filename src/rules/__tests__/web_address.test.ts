import * as fc from 'fast-check';

import {
  longWebAddressCases,
  RFC3986_BASE,
  RFC3986_REFERENCES,
  WEB_ADDRESS_CASES,
} from '../../../test_support/cases/web_address_cases';
import { itAlwaysHolds } from '../../../test_support/fuzz';
import {
  addressForLog,
  holdsUserInfo,
  LOGGED_ADDRESS_LENGTH,
  MAX_WEB_ADDRESS_LENGTH,
  webAddress,
} from '../web_address';

// Under the phone presets the global URL is the one Expo installs on phones.

/** What RFC 3986 allows in a URI: its characters, "%" only in an escape. */
const RFC3986_URI = /^(?:[\w.~!$&'()*+,;=:@/?#[\]-]|%[\dA-F]{2})*$/i;

describe('webAddress on phones', () => {
  it.each(WEB_ADDRESS_CASES)('reads %j as %j (%s)', (text, href) => {
    expect(webAddress(text)).toEqual(
      href === null ? { ok: false, reason: expect.any(String) } : { ok: true, href },
    );
  });

  it('hands on no fragment sign but the first, and no bracket outside the host', () => {
    for (const [, href] of WEB_ADDRESS_CASES) {
      if (href === null) continue;
      expect(href).toMatch(RFC3986_URI);
      expect(href.indexOf('#')).toBe(href.lastIndexOf('#'));
      expect(href.replace(/^[^/]*\/\/\[[^\]]*\]/, '')).not.toMatch(/[[\]]/);
    }
  });

  it.each([
    ['https://game.example/play', 'it is not an http: or https: address', 'ftp://game.example/'],
    ['https://game.example/play', 'the URL parser refuses it', 'https://[:]/'],
  ])('says why it refuses an address (%j)', (_good, reason, text) => {
    expect(webAddress(text)).toEqual({ ok: false, reason });
  });

  it('takes an address up to its length cap and refuses a longer one, saying so', () => {
    const at = (length: number) => `https://game.example/${'a/'.repeat(length)}`.slice(0, length);
    expect(MAX_WEB_ADDRESS_LENGTH).toBe(2048);
    expect(webAddress(at(MAX_WEB_ADDRESS_LENGTH))).toEqual({
      ok: true,
      href: at(MAX_WEB_ADDRESS_LENGTH),
    });
    expect(webAddress(at(MAX_WEB_ADDRESS_LENGTH + 1))).toEqual({
      ok: false,
      reason: `it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`,
    });
  });

  it.each(longWebAddressCases(MAX_WEB_ADDRESS_LENGTH))(
    'takes an address as long as the cap made of what the parser reads one call each: %#, %s',
    (text, href) => {
      expect(text.length).toBeLessThanOrEqual(MAX_WEB_ADDRESS_LENGTH);
      expect(text.length).toBeGreaterThan(MAX_WEB_ADDRESS_LENGTH - 3);
      expect(webAddress(text)).toEqual({ ok: true, href });
    },
  );

  it('refuses, without throwing, addresses far past the cap that the parser could not finish', () => {
    // Expo's URL parses a path recursively, one call per segment.
    for (const text of [
      `https://game.example/${'/'.repeat(512 * 1024)}`,
      `https://${'@'.repeat(512 * 1024)}game.example/`,
      `https://game.example/${'a'.repeat(8 * 1024 * 1024)}`,
    ]) {
      expect(webAddress(text)).toEqual({
        ok: false,
        reason: `it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`,
      });
    }
  });

  itAlwaysHolds(
    'hands on a URI by RFC 3986 that reads back as itself, whatever the text',
    fc.asyncProperty(
      fc.tuple(
        fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:/', 'http://user:p@'),
        fc.constantFrom('game.example', 'bücher.example', '127.0.0.1', '[::1]', 'a.b:8080'),
        fc.string({
          unit: fc.constantFrom(...'/?#%[]{}|^`\\ "<>\'é\u00a0\t:@!$&()*+,;=~._-azAZ09'),
          maxLength: 40,
        }),
        fc.string({ unit: 'grapheme', maxLength: 8 }),
      ),
      async ([scheme, host, tail, more]) => {
        const verdict = webAddress(scheme + host + tail + more);
        if (!verdict.ok) return;
        expect(verdict.href).toMatch(RFC3986_URI);
        expect(webAddress(verdict.href)).toEqual(verdict);
      },
    ),
  );
});

describe('webAddress against a base, as a redirect is followed', () => {
  const base = 'https://games.example/games/api/gameinfo.php?game_id=24';

  it.each([
    'https://other.example/x?y=1',
    '//cdn.example/a/b',
    '/root?q',
    'sibling.php?game_id=25',
    '../up/one',
    './here/./there/../end',
    '?only=query',
    '',
    '../../../../too/far',
    'g;x=1/../y',
  ])('resolves %j as a browser does', (reference) => {
    expect(webAddress(reference, base)).toEqual({ ok: true, href: new URL(reference, base).href });
  });

  it.each(RFC3986_REFERENCES)('resolves %j against http://a/b/c/d;p?q as %j', (reference, href) => {
    expect(webAddress(reference, RFC3986_BASE)).toEqual({ ok: true, href });
  });

  it.each([
    ['g', 'http://a/g'],
    ['g?y', 'http://a/g?y'],
  ])('resolves %j against a base with no path as %j', (reference, href) => {
    expect(webAddress(reference, 'http://a')).toEqual({ ok: true, href });
  });

  it.each(['g:h', 'file:///etc/passwd', 'data:,x'])(
    'refuses %j, which names another scheme',
    (reference) => {
      expect(webAddress(reference, 'http://a/b/c/d;p?q')).toEqual({
        ok: false,
        reason: 'it is not an http: or https: address',
      });
    },
  );
});

describe('addressForLog', () => {
  // As the parser reads each address, so that what it takes for user
  // information never shows: "\\" is "/" in special schemes, blanks around
  // and tabs or line breaks inside are dropped, the last "@" ends it.
  it.each([
    [
      'https://user:pass@game.example:8443/play/level?x=1#top',
      'https://game.example:8443/play/level',
    ],
    ['HTTP://Game.Example', 'http://game.example/'],
    ['https://game.example?q=1#f', 'https://game.example/'],
    ['https://@game.example/', 'https://game.example/'],
    ['https://a@b@game.example/p', 'https://game.example/p'],
    ['https://a/b@game.example/p', 'https://a/b@game.example/p'],
    ['ftp:\\\\player:hunter2@files.example\\x', 'ftp://files.example/x'],
    ['http:\\\\player:hunter2@game.example\\next?token=1', 'http://game.example/next'],
    ['https:player:hunter2@game.example/p', 'https://game.example/p'],
    ['https:/\\player:hunter2@game.example/p', 'https://game.example/p'],
    [' \t https://player:hunter2@game.example/p \n', 'https://game.example/p'],
    ['https://play\ter:hun\nter2@game.example/p', 'https://game.example/p'],
    ['web+app://player:hunter2@h/p?x', 'web+app://h/p'],
    ['web+app.x-1://h/p', 'web+app.x-1://h/p'],
    ['file:///etc/hosts?x', 'file:///etc/hosts'],
    ['about:blank#top', 'about:blank'],
  ])('logs %j as %j: scheme, host, port and path only', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });

  it.each([
    ['/next?token=1', 'https://game.example/a/b', 'https://game.example/next'],
    [
      '//player:hunter2@elsewhere.example/x',
      'https://game.example/',
      'https://elsewhere.example/x',
    ],
    [
      '\\\\player:hunter2@elsewhere.example\\x',
      'https://game.example/',
      'https://elsewhere.example/x',
    ],
  ])('logs %j, read against %j, as %j', (address, base, logged) => {
    expect(addressForLog(address, base)).toBe(logged);
  });

  it('reads an address of the longest length taken', () => {
    const longest = `https://u:p@game.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 25)}`;
    expect(longest).toHaveLength(MAX_WEB_ADDRESS_LENGTH);
    expect(addressForLog(longest)).toBe(`https://game.example/${'a'.repeat(179)}…`);
  });

  it('shows an address whole up to its length, and cut after it', () => {
    const at = (length: number) => `https://game.example/${'a'.repeat(length - 21)}`;
    expect(addressForLog(at(LOGGED_ADDRESS_LENGTH))).toBe(at(LOGGED_ADDRESS_LENGTH));
    expect(addressForLog(`${at(LOGGED_ADDRESS_LENGTH)}b?q=1`)).toBe(
      `${at(LOGGED_ADDRESS_LENGTH)}…`,
    );
    expect(LOGGED_ADDRESS_LENGTH).toBe(200);
  });

  // Where the parser reads no address, nothing past the scheme can be told
  // apart from user information.
  it.each([
    ['a host that is no host', 'https://player:hunter2@%zz/token?t=1'],
    ['an empty host', 'https://user@?token=1#top'],
    ['an IPv6 host that is none', ' HTTPS://[:]/'],
    ['a tab inside its scheme', 'htt\tps://[:]/'],
    [
      'an address past the length cap',
      `https://player:hunter2@game.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`,
    ],
  ])('logs only the scheme of %s, which the parser does not read', (_name, address) => {
    expect(addressForLog(address)).toBe('https:…');
  });

  it.each(['', '/games/play', '//game.example/play', '1http://game.example/', ':x'])(
    'logs nothing of %j, which names no scheme',
    (address) => {
      expect(addressForLog(address)).toBe('');
    },
  );
});

describe('holdsUserInfo', () => {
  it.each([
    ['http://player:hunter2@game.example/', true],
    ['http://player@game.example/', true],
    ['http://:hunter2@game.example/', true],
    ['http://game.example/next?user=a@b', false],
    ['http://game.example/@x', false],
    ['https://game.example/', false],
  ])('tells whether %j holds a user name or password: %s', (href, holds) => {
    expect(holdsUserInfo(href)).toBe(holds);
  });
});
