import {
  checkSettings,
  MAX_SETTING_LENGTH,
  MAX_TIMER_SECONDS,
  QUOTED_LENGTH,
  type RawSettings,
  type SettingName,
} from '../build_settings';
import { MAX_WEB_ADDRESS_LENGTH, webAddress } from '../rules/web_address';
import { GAME_INFO_PATH } from '../widgets/button_ads_constants';
import { gameInfoAddress } from '../widgets/game_info';

// The one check that both the build (app.config.ts) and the app (keys.ts) run.

const GOOD = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_GAME_ID: '7',
  EXPO_PUBLIC_AD_INTERVAL: '45',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};

/** Each problem as "NAME problem", and whether it is a placeholder's. */
const problemsOf = (raw: RawSettings, release: boolean) =>
  checkSettings(raw, release).problems.map(
    ({ name, problem, placeholder }) => `${name} ${problem}${placeholder ? ' (placeholder)' : ''}`,
  );

describe('the build settings check', () => {
  it('passes good settings and reads them as the app uses them', () => {
    expect(checkSettings(GOOD, true)).toEqual({
      settings: {
        gameInfoBaseUrl: 'https://games.example/',
        gameId: '7',
        adInterval: 45,
        adAppKey: '1a2b3c4d5',
      },
      problems: [],
    });
  });

  it('stands in defaults for unset variables, flagging the address and the key as placeholders', () => {
    const { settings, problems } = checkSettings({}, false);
    expect(settings).toMatchObject({ gameId: '24', adInterval: 120 });
    expect(settings.gameInfoBaseUrl).toMatch(/^https:\/\/set-me\..*\/$/);
    expect(settings.adAppKey).toMatch(/^SET-ME/);
    expect(problems.map(({ name, placeholder }) => [name, placeholder])).toEqual([
      ['EXPO_PUBLIC_GAME_INFO_BASE_URL', true],
      ['EXPO_PUBLIC_AD_APP_KEY', true],
    ]);
  });

  it.each<[string, string, boolean, string | null]>([
    ['a loopback http: address in a release', 'http://127.0.0.1:8724/', true, null],
    ['localhost over http: in a release', 'http://localhost:8724/', true, null],
    ['a network http: address in development', 'http://192.168.1.23:8724/', false, null],
    ['IPv6 loopback over http: in a release', 'http://[::1]:8724/', true, null],
    ['any 127.x.y.z over http: in a release', 'http://127.100.200.255/', true, null],
    ['an address with a path', 'https://games.example/tools/', true, null],
    ['a path with a blank', 'https://games.example/my games/', true, null],
    ['a host outside ASCII', 'https://bücher.example/', true, null],
    ['loopback written as one number, over http: in a release', 'http://0x7f000001/', true, null],
    [
      'a network http: address in a release',
      'http://games.example/',
      true,
      'must be https: in a release build',
    ],
    [
      'a host that only starts like loopback, over http: in a release',
      'http://localhost.games.example/',
      true,
      'must be https: in a release build',
    ],
    [
      'a host that only ends like loopback, over http: in a release',
      'http://my-localhost/',
      true,
      'must be https: in a release build',
    ],
    [
      'a name under a loopback-looking number, over http: in a release',
      'http://127.0.0.1.games.example/',
      true,
      'must be https: in a release build',
    ],
    ['no trailing "/"', 'https://games.example/api', false, 'must end in "/"'],
    ['a query', 'https://games.example/?a=/', false, 'with no query or fragment'],
    ['a fragment', 'https://games.example/#/', false, 'with no query or fragment'],
    ['an empty query', 'https://games.example/?', false, 'with no query or fragment'],
    [
      'a relative address',
      'games.example/',
      false,
      'must be an absolute https: address with a host, such as "https://games.example/" (the URL parser refuses it)',
    ],
    ['no host', 'https://', false, '(the URL parser refuses it)'],
    ['another scheme', 'ftp://games.example/', false, '(it is not an http: or https: address)'],
    ['a user name', 'https://u@games.example/', false, 'must not hold a user name or password'],
    ['an "@" after "//" in the path', 'https://games.example/a//b@c/', true, null],
    [
      'loopback only in the path, over http: in a release',
      'http://games.example/http://localhost/',
      true,
      'must be https: in a release build',
    ],
    [
      'a user name and password, never repeated',
      'http://u:secretpw@games.example/',
      true,
      'must not hold a user name or password, got "http://games.example/"',
    ],
    [
      'the placeholder',
      'https://SET-ME.game-info.invalid/',
      false,
      'is still the SET-ME placeholder',
    ],
    ['an empty value', '', false, 'is empty'],
    ['a blank value', ' ', false, 'is empty'],
  ])('base address: %s (%j, release %p)', (_case, address, release, problem) => {
    const problems = problemsOf({ ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: address }, release);
    if (problem === null) return expect(problems).toEqual([]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_GAME_INFO_BASE_URL /);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    ['https://Games.Example:443/', 'https://games.example/'],
    ['https://bücher.example/spiele|neu/', 'https://xn--bcher-kva.example/spiele%7Cneu/'],
    ['http://0x7f000001:8724/', 'http://127.0.0.1:8724/'],
    [' https://games.example/my games/ ', 'https://games.example/my%20games/'],
  ])('reads the base address %j as the parser writes it, %j', (raw, href) => {
    const { settings, problems } = checkSettings(
      { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: raw },
      true,
    );
    expect(problems).toEqual([]);
    expect(settings.gameInfoBaseUrl).toBe(href);
  });

  it.each([
    ['30', 30],
    [' 7 ', 7],
    ['0', 0],
    ['-5', -5],
    ['+5', 5],
    [String(MAX_TIMER_SECONDS), 2_147_483],
    ['', 120],
  ])('ad interval: reads %j as %i', (raw, seconds) => {
    const { settings, problems } = checkSettings({ ...GOOD, EXPO_PUBLIC_AD_INTERVAL: raw }, true);
    expect(problems).toEqual([]);
    expect(settings.adInterval).toBe(seconds);
  });

  it.each(['30s', '2.5', 'two', '1e3', '0x10', '2147484', '9999999'])(
    'ad interval: refuses %j, naming the variable, and stands in the default',
    (raw) => {
      const { settings, problems } = checkSettings(
        { ...GOOD, EXPO_PUBLIC_AD_INTERVAL: raw },
        false,
      );
      expect(problems.map(({ name, problem }) => `${name} ${problem}`)).toEqual([
        `EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got ${JSON.stringify(raw)}`,
      ]);
      expect(settings.adInterval).toBe(120);
    },
  );

  it.each<[string, Partial<RawSettings>, string]>([
    ['an empty game id', { EXPO_PUBLIC_GAME_ID: '' }, 'EXPO_PUBLIC_GAME_ID must not be empty'],
    ['a blank game id', { EXPO_PUBLIC_GAME_ID: ' ' }, 'EXPO_PUBLIC_GAME_ID must not be empty'],
    [
      'an empty key',
      { EXPO_PUBLIC_AD_APP_KEY: '' },
      'EXPO_PUBLIC_AD_APP_KEY is empty (placeholder)',
    ],
    [
      'a blank key',
      { EXPO_PUBLIC_AD_APP_KEY: ' ' },
      'EXPO_PUBLIC_AD_APP_KEY is empty (placeholder)',
    ],
    [
      'a key ending in a newline',
      { EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5\n' },
      'EXPO_PUBLIC_AD_APP_KEY holds a control character (U+000A)',
    ],
    [
      'the placeholder key',
      { EXPO_PUBLIC_AD_APP_KEY: 'SET-ME-ad-app-key' },
      'EXPO_PUBLIC_AD_APP_KEY is still the SET-ME placeholder (placeholder)',
    ],
  ])('%s is named', (_case, bad, problem) => {
    expect(problemsOf({ ...GOOD, ...bad }, true)).toEqual([problem]);
  });

  const NAMES = Object.keys(GOOD) as SettingName[];

  it.each(NAMES)('refuses a value of %s past the length limit, quoting none of it', (name) => {
    const long = { ...GOOD, [name]: `${GOOD[name as keyof typeof GOOD]}${'9'.repeat(2 ** 20)}` };
    for (const release of [true, false]) {
      expect(problemsOf(long, release)).toEqual([
        `${name} is longer than ${MAX_SETTING_LENGTH} characters`,
      ]);
    }
    expect(MAX_SETTING_LENGTH).toBe(4096);
  });

  it.each(
    NAMES.flatMap((name) =>
      ['\u0000', '\t', '\r', '\u001b', '\u007f', '\u0085'].map((c) => [name, c] as const),
    ),
  )('refuses a value of %s holding the control character %j', (name, control) => {
    const value = GOOD[name as keyof typeof GOOD];
    const bad = { ...GOOD, [name]: value.slice(0, 3) + control + value.slice(3) };
    const code = control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    expect(problemsOf(bad, true)).toEqual([`${name} holds a control character (U+${code})`]);
  });

  it.each<[string, Partial<RawSettings>, string[]]>([
    [
      'the key placeholder in lower case',
      { EXPO_PUBLIC_AD_APP_KEY: 'set-me-ad-app-key' },
      ['EXPO_PUBLIC_AD_APP_KEY is still the SET-ME placeholder (placeholder)'],
    ],
    [
      'the address placeholder in lower case',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://set-me.game-info.invalid/' },
      ['EXPO_PUBLIC_GAME_INFO_BASE_URL is still the SET-ME placeholder (placeholder)'],
    ],
    [
      'a placeholder in mixed case',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/Set-Me/' },
      ['EXPO_PUBLIC_GAME_INFO_BASE_URL is still the SET-ME placeholder (placeholder)'],
    ],
    [
      'a word that only holds the letters',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://reset-media.example/' },
      [],
    ],
  ])('recognises %s', (_case, bad, problems) => {
    expect(problemsOf({ ...GOOD, ...bad }, true)).toEqual(problems);
  });

  it.each([
    ['seven characters', 'abc1234'],
    ['eight characters', '85460dcd'],
    ['ten characters', '1a2b3c4d5e'],
    ['upper case', '1A2B3C4D5'],
    ['a letter past f', '1a2b3c4g5'],
  ])('refuses in a release build a key of %s, without quoting it', (_case, key) => {
    const problems = problemsOf({ ...GOOD, EXPO_PUBLIC_AD_APP_KEY: key }, true);
    expect(problems).toEqual([
      'EXPO_PUBLIC_AD_APP_KEY must be 9 lowercase hexadecimal digits, as the ad network issues it',
    ]);
    expect(problems.join('\n')).not.toContain(key);
  });

  it('takes values up to the length limit, and marks only a value too long or with a control character as fatal', () => {
    // The base address's own limit is the address rule's, the shorter of the two.
    const limit = Math.min(MAX_SETTING_LENGTH, MAX_WEB_ADDRESS_LENGTH);
    const longest = `https://games.example/${'a'.repeat(limit - 23)}/`;
    expect(longest).toHaveLength(limit);
    // Too long for the game-info address, but not as a value.
    expect(
      problemsOf({ ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: longest }, true).join('\n'),
    ).not.toContain('is longer than');
    const { problems } = checkSettings(
      { ...GOOD, EXPO_PUBLIC_GAME_ID: '7\t', EXPO_PUBLIC_AD_INTERVAL: '2.5' },
      true,
    );
    expect(problems.map(({ name, fatal }) => [name, fatal])).toEqual([
      ['EXPO_PUBLIC_GAME_ID', true],
      ['EXPO_PUBLIC_AD_INTERVAL', false],
    ]);
  });

  it('quotes a value of the quoted length whole', () => {
    const value = 'x'.repeat(QUOTED_LENGTH);
    expect(problemsOf({ ...GOOD, EXPO_PUBLIC_AD_INTERVAL: value }, true)).toEqual([
      `EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "${value}"`,
    ]);
  });

  it('quotes at most a short start of a bad value', () => {
    const [problem] = problemsOf(
      { ...GOOD, EXPO_PUBLIC_AD_INTERVAL: `x${'9'.repeat(4000)}` },
      true,
    );
    expect(problem).toBe(
      `EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "x${'9'.repeat(QUOTED_LENGTH - 1)}…"`,
    );
  });

  it('never repeats the key in a message', () => {
    const messages = problemsOf({ ...GOOD, EXPO_PUBLIC_AD_APP_KEY: 'secret key' }, true);
    expect(messages.join('\n')).not.toContain('secret');
  });

  it.each([
    [
      'a trailing blank, as a quoted .env value keeps it',
      '1a2b3c4d5 ',
      'a blank at its end (character 10 of 10)',
    ],
    ['a leading blank', ' 1a2b3c4d5', 'a blank at its start (character 1 of 10)'],
    ['a blank inside', '1a2b 3c4d', 'a blank inside it (character 5 of 9)'],
    ['a no-break blank', '1a2b3c4d5\u00a0', 'a blank (U+00A0) at its end (character 10 of 10)'],
    [
      'blanks at both ends',
      ' 1a2b3c4d5 ',
      'a blank at its start (character 1 of 11) and a blank at its end (character 11 of 11)',
    ],
    [
      'many blanks',
      '1 a 2 b 3c4d5',
      'a blank inside it (character 2 of 13), a blank inside it (character 4 of 13), a blank inside it (character 6 of 13) and 1 more',
    ],
  ])(
    'refuses a key with %s, saying where the blank is and quoting none of the key',
    (_case, key, where) => {
      const problems = problemsOf({ ...GOOD, EXPO_PUBLIC_AD_APP_KEY: key }, true);
      expect(problems).toEqual([
        `EXPO_PUBLIC_AD_APP_KEY must be 9 lowercase hexadecimal digits, as the ad network issues it; it holds ${where}`,
      ]);
      expect(problems.join('\n')).not.toMatch(/1a2b|3c4d|a 2 b/);
    },
  );
});

describe('the game-info address that the settings make', () => {
  const head = 'https://games.example/';
  /** A base address of `length` characters as written, its path made of `unit`. */
  const baseOf = (length: number, unit = 'a') =>
    `${head}${unit.repeat((length - head.length - 1) / unit.length)}/`;
  // The room that the request's path leaves for the base address and the game id together.
  const room = MAX_WEB_ADDRESS_LENGTH - GAME_INFO_PATH.length;
  const quarter = Math.floor(room / 4);

  it.each<[string, string, string]>([
    ['a base address and a game id that fill the address exactly', baseOf(room - 1), '7'],
    ['one character more, from the game id', baseOf(room - 1), '77'],
    ['one character more, from the base address', baseOf(room), '7'],
    ['a short base address and a long game id', head, '9'.repeat(room - head.length + 1)],
    // Each "ü" is six characters once escaped: short as written, too long as the app sends it.
    ['a base address outside ASCII, short as written', baseOf(Math.floor(room / 2), 'ü'), '7'],
    ['a base address outside ASCII that fits once escaped', baseOf(Math.floor(room / 8), 'ü'), '7'],
  ])('passes exactly what the app sends: %s', (_case, base, id) => {
    const { settings, problems } = checkSettings(
      { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: base, EXPO_PUBLIC_GAME_ID: id },
      true,
    );
    const sent = webAddress(gameInfoAddress(settings.gameInfoBaseUrl, settings.gameId));
    expect(problems.length === 0).toBe(sent.ok);
    if (sent.ok) return;
    // Named once, for what the address comes to, not as a value too long as written.
    expect(problems).toHaveLength(1);
    expect(problems[0]!.problem).toContain(
      `the game-info address that the app sends would be ${gameInfoAddress(settings.gameInfoBaseUrl, settings.gameId).length} characters long`,
    );
    expect(problems[0]!.problem).not.toContain('is longer than');
  });

  it.each<[string, string, string, SettingName, string]>([
    [
      'a long base address',
      baseOf(room),
      '7',
      'EXPO_PUBLIC_GAME_INFO_BASE_URL',
      `the base address ${room}, "${GAME_INFO_PATH}" ${GAME_INFO_PATH.length}, the game id 1`,
    ],
    [
      'a long game id',
      head,
      '9'.repeat(room),
      'EXPO_PUBLIC_GAME_ID',
      `the base address ${head.length}, "${GAME_INFO_PATH}" ${GAME_INFO_PATH.length}, the game id ${room}`,
    ],
    [
      'a base address outside ASCII',
      `${head}${'ü'.repeat(quarter)}/`,
      '7',
      'EXPO_PUBLIC_GAME_INFO_BASE_URL',
      `the base address ${head.length + 1 + 6 * quarter} once escaped, ${head.length + 1 + quarter} as written`,
    ],
  ])(
    'names the longer part of a game-info address that is too long, with what each part gives: %s',
    (_case, base, id, name, parts) => {
      const { problems } = checkSettings(
        { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: base, EXPO_PUBLIC_GAME_ID: id },
        false,
      );
      expect(problems).toEqual([
        {
          name,
          problem: expect.stringMatching(
            new RegExp(
              `^is too long for the request: .*, over the ${MAX_WEB_ADDRESS_LENGTH} it takes \\(`,
            ),
          ),
          placeholder: false,
          // Stops development too: the app could never ask.
          fatal: true,
        },
      ]);
      expect(problems[0]!.problem).toContain(parts);
    },
  );

  it.each<[string, Partial<RawSettings>, string]>([
    [
      'a base address refused for another reason',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: baseOf(room).replace('https:', 'http:') },
      'EXPO_PUBLIC_GAME_INFO_BASE_URL must be https: in a release build',
    ],
    [
      'a game id that no build takes',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: baseOf(room), EXPO_PUBLIC_GAME_ID: '7\t' },
      'EXPO_PUBLIC_GAME_ID holds a control character',
    ],
  ])('looks at the game-info address only once both parts are good: %s', (_case, bad, problem) => {
    const problems = problemsOf({ ...GOOD, ...bad }, true);
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it('names the base address when both parts are as long', () => {
    const half = Math.ceil((room + 1) / 2);
    const { problems } = checkSettings(
      {
        ...GOOD,
        EXPO_PUBLIC_GAME_INFO_BASE_URL: baseOf(half),
        EXPO_PUBLIC_GAME_ID: '9'.repeat(half),
      },
      true,
    );
    expect(problems.map(({ name }) => name)).toEqual(['EXPO_PUBLIC_GAME_INFO_BASE_URL']);
  });

  it('passes again, unchanged, the base address it hands on, so that the bundle and later reads agree', () => {
    for (const base of [baseOf(Math.floor(room / 8), 'ü'), 'https://Bücher.example/spiele|neu/']) {
      const first = checkSettings({ ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: base }, true);
      expect(first.problems).toEqual([]);
      const again = checkSettings(
        { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: first.settings.gameInfoBaseUrl },
        true,
      );
      expect(again).toEqual(first);
    }
  });
});
