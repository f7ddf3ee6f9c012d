import { execFile } from 'node:child_process';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appConfig, {
  checkBuildSettings,
  isReleaseBuild,
  releaseNotes,
  roadOf,
  settingsEnvFiles,
  unreadEnvFiles,
  WARNED_MARKER,
} from '../../app.config';
import {
  CHECKED_SETTINGS,
  checkSettings,
  DEFAULT_SETTINGS,
  QUOTED_LENGTH,
} from '../../src/build_settings';
import { MAX_WEB_ADDRESS_LENGTH } from '../../src/rules/web_address';
import { GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import { copyProject, runAsPublisher } from '../../tools/project_copy';
import { exportWebProject, ROOT } from '../../tools/web_export';

const GOOD = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_GAME_ID: '7',
  EXPO_PUBLIC_AD_INTERVAL: '45',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};
const run = promisify(execFile);
const PRODUCTION_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];
const DEVELOPMENT_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];
const expo = (command: string) => ['node', '/project/node_modules/.bin/expo', command];

describe('release builds', () => {
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['expo export (NODE_ENV=production)', { NODE_ENV: 'production' }, expo('export'), true],
    ['expo export --dev', { NODE_ENV: 'development' }, expo('export'), false],
    ['expo prebuild', { NODE_ENV: 'development' }, expo('prebuild'), true],
    ['expo start', { NODE_ENV: 'development' }, expo('start'), false],
    ['expo run:android (a debug build)', { NODE_ENV: 'development' }, expo('run:android'), false],
    [
      'expo run:android --variant release',
      {},
      [...expo('run:android'), '--variant', 'release'],
      true,
    ],
    [
      'expo run:ios --configuration=Release',
      {},
      [...expo('run:ios'), '--configuration=Release'],
      true,
    ],
    [
      'expo run:ios --configuration Debug',
      {},
      [...expo('run:ios'), '--configuration', 'Debug'],
      false,
    ],
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }, expo('prebuild'), true],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, expo('config'), true],
    ['an empty EAS profile, as no EAS build', { EAS_BUILD_PROFILE: '' }, expo('start'), false],
    [
      'expo run:ios --configuration Release',
      {},
      [...expo('run:ios'), '--configuration', 'Release'],
      true,
    ],
    ['a --variant without its value', {}, [...expo('run:android'), '--variant'], false],
    [
      'an option that only ends in "variant", with a value',
      {},
      [...expo('run:android'), '--app-variant', 'release'],
      false,
    ],
    [
      'an option that only ends in "variant"',
      {},
      [...expo('run:android'), '--app-variant=release'],
      false,
    ],
    [
      'an option that only starts with "variant"',
      {},
      [...expo('run:android'), '--variants', 'release'],
      false,
    ],
    [
      'an EAS development build',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      expo('prebuild'),
      false,
    ],
    // Whatever the profile says, NODE_ENV=production makes a release bundle.
    [
      'expo export with the EAS profile "development"',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      expo('export'),
      true,
    ],
    [
      'expo export:embed with the EAS profile "development"',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      [...expo('export:embed'), '--platform', 'android'],
      true,
    ],
    [
      'expo start --no-dev with the EAS profile "development"',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      [...expo('start'), '--no-dev'],
      true,
    ],
    [
      'expo export after an option, with the EAS profile "development"',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      ['node', '/project/node_modules/.bin/expo', '--offline', 'export'],
      true,
    ],
    // `expo config` only prints the config, whichever of its types.
    [
      'expo config --type prebuild',
      { NODE_ENV: 'development' },
      [...expo('config'), '--type', 'prebuild'],
      false,
    ],
    ['expo config --type=prebuild', {}, [...expo('config'), '--type=prebuild'], false],
    ['expo prebuild --platform ios', {}, [...expo('prebuild'), '--platform', 'ios'], true],
  ])('%s counts as release: %p', (_case, env, argv, release) => {
    expect(isReleaseBuild(env, argv)).toBe(release);
  });

  it('stops with one message naming each unusable variable, the road it came by and where to set them', () => {
    const env = {
      ...GOOD,
      NODE_ENV: 'production',
      EXPO_PUBLIC_AD_INTERVAL: '30s',
      EXPO_PUBLIC_AD_APP_KEY: '',
    };
    let message = '';
    try {
      checkBuildSettings(env, expo('export'), { envFiles: ['.env'] });
    } catch (error) {
      expect(error).toMatchObject({ name: 'ConfigError', code: 'INVALID_CONFIG' });
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      'This release build stops: build settings are not usable.',
      '  EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "30s"',
      '  EXPO_PUBLIC_AD_APP_KEY is empty',
      'The build came as a local build (expo export); Expo read .env.',
      'Set them in .env (or .env.local, or the environment of the build command). See "Build settings" in the README.',
    ]);
  });

  it.each<[string, Record<string, string>, string[], string]>([
    ['expo export', {}, expo('export'), 'a local build (expo export)'],
    [
      'expo run:android --variant release',
      {},
      [...expo('run:android'), '--variant', 'release'],
      'a local build (expo run:android)',
    ],
    [
      "a release build's bundling step",
      { NODE_ENV: 'production' },
      [...expo('export:embed'), '--platform', 'android'],
      'the JavaScript of a native release build (expo export:embed)',
    ],
    [
      'an empty EAS profile',
      { EAS_BUILD_PROFILE: '' },
      expo('prebuild'),
      'a local build (expo prebuild)',
    ],
    ['a process without a command', { NODE_ENV: 'production' }, ['node'], 'a local build'],
    [
      'a command after an option',
      {},
      ['node', '/project/node_modules/.bin/expo', '--no-install', 'prebuild'],
      'a local build (expo prebuild)',
    ],
  ])('names the road of %s', (_case, env, argv, road) => {
    expect(roadOf(env, argv)).toEqual({
      road,
      where: 'Set them in .env (or .env.local, or the environment of the build command).',
    });
  });

  it('says "a build setting is" when only one is not usable', () => {
    expect(() =>
      checkBuildSettings(
        { ...GOOD, NODE_ENV: 'production', EXPO_PUBLIC_GAME_ID: '' },
        expo('export'),
        { envFiles: ['.env', '.env.local'] },
      ),
    ).toThrow(
      'This release build stops: a build setting is not usable.\n' +
        '  EXPO_PUBLIC_GAME_ID must not be empty\n' +
        'The build came as a local build (expo export); Expo read .env, .env.local.\n',
    );
  });

  it('names the EAS profile and the EAS environment variables on an EAS build', () => {
    const road = roadOf({ EAS_BUILD_PROFILE: 'production' }, expo('prebuild'));
    expect(road.road).toBe('an EAS build with the profile "production"');
    expect(road.where).toMatch(/EAS environment variables .*npx eas env:create/);
    expect(() => checkBuildSettings({ EAS_BUILD_PROFILE: 'production' }, expo('prebuild'))).toThrow(
      /came as an EAS build with the profile "production"; Expo read no \.env file\./,
    );
  });

  it(".env files' values fill in what the environment lacks, and only that", () => {
    const env = { NODE_ENV: 'production', EXPO_PUBLIC_AD_INTERVAL: '30s' };
    const dotenv = { ...GOOD, EXPO_PUBLIC_AD_INTERVAL: '30' };
    expect(() => checkBuildSettings(env, expo('export'), { dotenv })).toThrow(
      /\n {2}EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "30s"\nThe build/,
    );
    expect(() =>
      checkBuildSettings({ NODE_ENV: 'production' }, expo('export'), { dotenv }),
    ).not.toThrow();
  });

  it('lets a release build with good settings through, adding only the release plugin', async () => {
    const saved = { ...process.env };
    // A project without .env files, whatever the repository's copy has.
    const projectRoot = await mkdtemp(join(tmpdir(), 'no-env-files-'));
    Object.assign(process.env, GOOD, { NODE_ENV: 'production', [WARNED_MARKER]: '1' });
    try {
      const config = { name: 'Button Ads', slug: 'button-ads', plugins: ['./plugins/a'] };
      expect(
        appConfig({ config, projectRoot, staticConfigPath: null, packageJsonPath: null }),
      ).toEqual({ ...config, plugins: ['./plugins/a', './plugins/without-development-client'] });
    } finally {
      process.env = saved;
      await rm(projectRoot, { recursive: true, force: true });
    }
  });

  it("says when the identifiers are still the sample's, and when the environment overrides a .env value", () => {
    const sample = {
      android: { package: 'com.lumenvale.corvantix' },
      ios: { bundleIdentifier: 'com.acme.game' },
    };
    expect(
      releaseNotes(
        sample,
        { EXPO_PUBLIC_AD_INTERVAL: '120' },
        { EXPO_PUBLIC_AD_INTERVAL: '30', EXPO_PUBLIC_GAME_ID: '7' },
      ),
    ).toEqual([
      expect.stringMatching(
        /^Note: android\.package is still the sample's com\.lumenvale\.corvantix;/,
      ),
      'Note: EXPO_PUBLIC_AD_INTERVAL comes from the environment, not from the .env files, which say "30".',
    ]);
    expect(
      releaseNotes({ android: { package: 'com.acme.game' } }, GOOD, { EXPO_PUBLIC_GAME_ID: '7' }),
    ).toEqual([]);
  });

  it.each<[string, Partial<ExpoConfig>, string | null]>([
    [
      'both identifiers',
      {
        android: { package: 'com.lumenvale.corvantix' },
        ios: { bundleIdentifier: 'com.lumenvale.corvantix' },
      },
      "Note: android.package and ios.bundleIdentifier are still the sample's com.lumenvale.corvantix; " +
        'give the app identifiers of its own before publishing it (see "Make it yours" in the README).',
    ],
    [
      'the iOS identifier',
      { ios: { bundleIdentifier: 'com.lumenvale.corvantix' } },
      "Note: ios.bundleIdentifier is still the sample's com.lumenvale.corvantix; " +
        'give the app identifiers of its own before publishing it (see "Make it yours" in the README).',
    ],
    ['neither identifier', { android: { package: 'com.acme.game' } }, null],
  ])("notes the sample's identifiers: %s", (_case, config, note) => {
    expect(releaseNotes(config, GOOD, {})).toEqual(note === null ? [] : [note]);
  });

  it('quotes at most a short start of a .env value that the environment overrides', () => {
    const [note] = releaseNotes(
      {},
      { EXPO_PUBLIC_GAME_ID: '7' },
      { EXPO_PUBLIC_GAME_ID: 'x'.repeat(4000) },
    );
    expect(note).toBe(
      `Note: EXPO_PUBLIC_GAME_ID comes from the environment, not from the .env files, which say "${'x'.repeat(QUOTED_LENGTH)}…".`,
    );
  });

  it.each<[string, Record<string, string>, Record<string, string>, string | null]>([
    [
      'unset',
      {},
      {},
      `Note: EXPO_PUBLIC_GAME_ID is unset, so the app asks for the sample's game ${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID}; set it to your game's id (see "Build settings" in the README).`,
    ],
    [
      "set to the sample's",
      {},
      { EXPO_PUBLIC_GAME_ID: DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID },
      `Note: EXPO_PUBLIC_GAME_ID is still the sample's game ${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID}; set it to your game's id (see "Build settings" in the README).`,
    ],
    [
      "set to the sample's between blanks",
      { EXPO_PUBLIC_GAME_ID: ` ${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID} ` },
      {},
      `Note: EXPO_PUBLIC_GAME_ID is still the sample's game ${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID}; set it to your game's id (see "Build settings" in the README).`,
    ],
    [
      'set in the environment',
      { EXPO_PUBLIC_GAME_ID: `${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID}1` },
      {},
      null,
    ],
    [
      'set in a .env file',
      {},
      { EXPO_PUBLIC_GAME_ID: `${DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID}1` },
      null,
    ],
  ])("notes a game id that is still the sample's: %s", (_case, env, dotenv, note) => {
    const own = {
      android: { package: 'com.acme.game' },
      ios: { bundleIdentifier: 'com.acme.game' },
    };
    expect(releaseNotes(own, env, dotenv)).toEqual(note === null ? [] : [note]);
  });

  it('notes no override for a .env value that the environment does not set', () => {
    expect(releaseNotes({}, { NODE_ENV: 'production' }, { EXPO_PUBLIC_GAME_ID: '9' })).toEqual([]);
  });

  it("never prints the ad network's application key, from either side", () => {
    const notes = releaseNotes(
      { android: { package: 'com.acme.game' } },
      { EXPO_PUBLIC_AD_APP_KEY: 'environment0key', EXPO_PUBLIC_GAME_ID: '7' },
      { EXPO_PUBLIC_AD_APP_KEY: 'dotenv00key' },
    );
    expect(notes).toEqual([
      'Note: EXPO_PUBLIC_AD_APP_KEY comes from the environment, not from the .env files, which set another value.',
    ]);
    expect(notes.join('\n')).not.toMatch(/environment0key|dotenv00key/);
  });
});

describe('a base address whose host is outside ASCII', () => {
  const release = (base: string) => () =>
    checkBuildSettings(
      { ...GOOD, NODE_ENV: 'production', EXPO_PUBLIC_GAME_INFO_BASE_URL: base },
      expo('export'),
    );

  it.each<[string, string, string]>([
    ['a capital sharp s', 'https://ẞ.example/', 'https://xn--zca.example/'],
    [
      'a capital sharp s in a word',
      'https://STRAẞE.de/spiele/',
      'https://xn--strae-oqa.de/spiele/',
    ],
    ['a port and a path', 'https://ẞ.example:8443/a b/', 'https://xn--zca.example:8443/a%20b/'],
  ])(
    'is refused when the build reads its host as another domain than phones and browsers do: %s',
    (_case, base, written) => {
      expect(release(base)).toThrow(
        new RegExp(
          `\n {2}EXPO_PUBLIC_GAME_INFO_BASE_URL names a host that the build reads as "[^"]+" but phones and browsers as "[^"]+"; write ${JSON.stringify(written).replace(/[.?/]/g, '\\$&')} instead\n`,
        ),
      );
    },
  );

  it.each<[string, string, string]>([
    [
      'a host that phones and browsers refuse (Hebrew after Latin in one label)',
      'https://aא.example/',
      'names a host that phones and browsers refuse, though the build reads it as "xn--a-0hc.example"',
    ],
    // One problem at a time: the host is looked at once the rest of the address is good.
    [
      'a host read two ways, in an address refused anyway',
      'https://ẞ.example/api',
      'must end in "/"',
    ],
  ])('is refused, with one line: %s', (_case, base, problem) => {
    let message = '';
    try {
      release(base)();
    } catch (error) {
      message = (error as Error).message;
    }
    const lines = message
      .split('\n')
      .filter((line) => line.includes('EXPO_PUBLIC_GAME_INFO_BASE_URL'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(problem);
  });

  it('only warns development, which goes on with what the build read', () => {
    const warn = jest.fn();
    const settings = checkBuildSettings(
      { ...GOOD, NODE_ENV: 'development', EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://ẞ.example/' },
      expo('start'),
      { warn },
    );
    expect(settings.gameInfoBaseUrl).toBe('https://ss.example/');
    expect(warn.mock.calls).toEqual([
      [expect.stringContaining('write "https://xn--zca.example/" instead')],
    ]);
  });

  it.each<[string, string, string]>([
    ['a host in lower case', 'https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['a host in capitals', 'https://BÜCHER.example/', 'https://xn--bcher-kva.example/'],
    ['a small sharp s', 'https://straße.de/', 'https://xn--strae-oqa.de/'],
    ['full-width letters', 'https://ｇａｍｅｓ.example/', 'https://games.example/'],
    ['its ASCII form', 'https://xn--zca.example/', 'https://xn--zca.example/'],
  ])('is taken when every reader reads the same host: %s', (_case, base, href) => {
    expect(release(base)()).toMatchObject({ gameInfoBaseUrl: href });
  });
});

describe('development', () => {
  it('warns once per process tree, naming each variable, and goes on', () => {
    const env: Record<string, string | undefined> = {
      NODE_ENV: 'development',
      EXPO_PUBLIC_AD_INTERVAL: '2.5',
    };
    const warn = jest.fn();
    checkBuildSettings(env, expo('start'), { warn });
    checkBuildSettings(env, expo('start'), { warn });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /EXPO_PUBLIC_GAME_INFO_BASE_URL is unset.*\n.*EXPO_PUBLIC_AD_INTERVAL must be a whole number.*\n.*EXPO_PUBLIC_AD_APP_KEY is unset/,
    );
    expect(env[WARNED_MARKER]).toBe('1');
  });

  it('warns on the console, in one message with a line per variable', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      checkBuildSettings({ ...GOOD, EXPO_PUBLIC_GAME_ID: ' ' }, expo('start'));
      expect(warn.mock.calls).toEqual([
        [
          'Note: build settings that a release build would refuse (fine for development):\n' +
            '  EXPO_PUBLIC_GAME_ID must not be empty',
        ],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('stops on a value that no build can go on with, development too, naming every problem', () => {
    const warn = jest.fn();
    expect(() =>
      checkBuildSettings(
        {
          ...GOOD,
          NODE_ENV: 'development',
          EXPO_PUBLIC_GAME_ID: '7\t',
          EXPO_PUBLIC_AD_INTERVAL: '2.5',
        },
        expo('start'),
        { warn },
      ),
    ).toThrow(
      'This build stops: build settings are not usable.\n' +
        '  EXPO_PUBLIC_GAME_ID holds a control character (U+0009)\n' +
        '  EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "2.5"\n',
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it('says nothing when the settings are good', () => {
    const warn = jest.fn();
    const env: Record<string, string | undefined> = { ...GOOD, NODE_ENV: 'development' };
    checkBuildSettings(env, expo('start'), { warn });
    expect(warn).not.toHaveBeenCalled();
    expect(env[WARNED_MARKER]).toBeUndefined();
  });
});

describe('the app config, as Expo loads it', () => {
  // The process's own environment, which child processes inherit, not a stand-in object.
  const savedEnv = { ...process.env };
  const savedArgv = process.argv;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    for (const name of Object.keys(process.env)) {
      if (
        name.startsWith('EXPO_PUBLIC_') ||
        name === WARNED_MARKER ||
        name.startsWith('EAS_BUILD') ||
        name === 'EXPO_NO_DOTENV'
      ) {
        delete process.env[name];
      }
    }
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    for (const name of Object.keys(process.env)) delete process.env[name];
    Object.assign(process.env, savedEnv);
    process.argv = savedArgv;
    warn.mockRestore();
  });
  // A project folder without .env files: a publisher's own .env stays out of these tests.
  let bare: string;
  beforeAll(async () => {
    bare = await mkdtemp(join(tmpdir(), 'no-env-files-'));
  });
  afterAll(() => rm(bare, { recursive: true, force: true }));
  const load = (config: Partial<ExpoConfig>, projectRoot = bare) =>
    appConfig({ config, projectRoot, staticConfigPath: null, packageJsonPath: null });

  it("reads the .env files of the build's bundle: the production ones for a release, also after prebuild, which loads the development ones", async () => {
    const root = await mkdtemp(join(tmpdir(), 'env-files-'));
    await writeFile(join(root, '.env.production'), 'EXPO_PUBLIC_AD_INTERVAL=30s\n');
    await writeFile(join(root, '.env.development'), 'EXPO_PUBLIC_AD_INTERVAL=2.5\n');
    await writeFile(join(root, '.env.production.local'), 'EXPO_PUBLIC_GAME_ID=7\n');
    const { EXPO_PUBLIC_AD_INTERVAL: _, ...rest } = GOOD;
    Object.assign(process.env, rest, { NODE_ENV: 'production' });
    process.argv = expo('export');
    expect(() => load({}, root)).toThrow(
      /got "30s"\nThe build came as a local build \(expo export\); Expo read \.env\.production\.local, \.env\.production\./,
    );
    process.env.NODE_ENV = 'development';
    process.argv = expo('prebuild');
    expect(() => load({}, root)).toThrow(
      /got "30s"\nThe build came as a local build \(expo prebuild\); Expo read \.env\.production\.local, \.env\.production\./,
    );
    // eas-cli reading the config before an upload, without a NODE_ENV: what EAS gets, no .local file.
    delete (process.env as Record<string, string | undefined>).NODE_ENV;
    process.env.EAS_BUILD_PROFILE = 'production';
    expect(() => load({}, root)).toThrow(/got "30s"\n.*; Expo read \.env\.production\./);
    // Development warns, from the development files.
    process.argv = expo('start');
    process.env.EAS_BUILD_PROFILE = '';
    load({}, root);
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/got "2\.5"$/)]]);
  });

  it.each<[string, Record<string, string>, string[], string[], string[]]>([
    [
      'a release that reads no file',
      { NODE_ENV: 'production' },
      expo('export'),
      ['.env.development', '.env.prod', '.env.example'],
      [
        'The build came as a local build (expo export); Expo read no .env file.',
        '  .env.development is not read: it is read in development only (expo start, debug builds); a release reads .env.production.local, .env.local, .env.production, .env.',
        '  .env.example is not read: Expo reads only .env, .env.local, .env.<mode> and .env.<mode>.local, <mode> being development or production.',
        '  .env.prod is not read: Expo reads only .env, .env.local, .env.<mode> and .env.<mode>.local, <mode> being development or production.',
      ],
    ],
    [
      'eas-cli reading the config before an upload, which leaves out what .gitignore lists',
      { EAS_BUILD_PROFILE: 'production' },
      ['node', 'eas'],
      ['.env.production.local', '.env.local'],
      [
        'The build came as an EAS build with the profile "production"; Expo read no .env file.',
        '  .env.local is not read: .local files are git-ignored, so EAS never gets them.',
        '  .env.production.local is not read: .local files are git-ignored, so EAS never gets them.',
      ],
    ],
    [
      'development, stopped by a value no build takes',
      { NODE_ENV: 'development', EXPO_PUBLIC_AD_INTERVAL: '3\t' },
      expo('start'),
      ['.env.production', '.env.test', '.env', 'notes.env'],
      [
        'The build came as a local build (expo start); Expo read .env.',
        '  .env.production is not read: it is read in production only (expo export, release builds); development reads .env.development.local, .env.local, .env.development, .env.',
        '  .env.test is not read: it is read in test only (NODE_ENV=test); development reads .env.development.local, .env.local, .env.development, .env.',
      ],
    ],
    [
      'a release with .env files turned off',
      { NODE_ENV: 'production', EXPO_NO_DOTENV: '1' },
      expo('export'),
      ['.env'],
      [
        'The build came as a local build (expo export); Expo read no .env file.',
        '  .env is not read: EXPO_NO_DOTENV is set, which turns every .env file off.',
      ],
    ],
  ])(
    'names the .env files that %s left unread, and why',
    async (_case, env, argv, present, lines) => {
      const root = await mkdtemp(join(tmpdir(), 'unread-env-files-'));
      for (const file of present) await writeFile(join(root, file), 'EXPO_PUBLIC_GAME_ID=7\n');
      Object.assign(process.env, env);
      process.argv = argv;
      let message = '';
      try {
        load({}, root);
      } catch (error) {
        message = (error as Error).message;
      }
      // Every line from the road's to the last, which says where settings go.
      const all = message.split('\n');
      const at = all.findIndex((line) => line.startsWith('The build came as'));
      expect(all.slice(at, -1)).toEqual(lines);
      expect(message).toMatch(/EXPO_PUBLIC_GAME_INFO_BASE_URL is unset/);
    },
  );

  it('says that Expo could not read a file of the road, and names none in a folder it cannot list', async () => {
    const root = await mkdtemp(join(tmpdir(), 'unread-env-files-'));
    await symlink(join(root, 'gone'), join(root, '.env'));
    const road = { NODE_ENV: 'production' };
    expect(unreadEnvFiles(root, road, expo('export'), [])).toEqual([
      '.env is not read: Expo could not read it.',
    ]);
    expect(unreadEnvFiles(join(root, 'no-such-folder'), road, expo('export'), [])).toEqual([]);
  });

  it('names at most a few unread .env files, and counts the rest', async () => {
    const root = await mkdtemp(join(tmpdir(), 'unread-env-files-'));
    const names = Array.from({ length: 12 }, (_, i) => `.env.copy${String(i).padStart(2, '0')}`);
    for (const name of names) await writeFile(join(root, name), '');
    // A folder of that name is no file that Expo could read.
    await mkdir(join(root, '.env.d'));
    const lines = unreadEnvFiles(root, { NODE_ENV: 'production' }, expo('export'), []);
    expect(lines).toEqual([
      ...names.slice(0, 10).map((name) => expect.stringMatching(`^${name} is not read: `)),
      'and 2 more .env files',
    ]);
  });

  it.each<[string, number, boolean]>([
    ['fits as the app sends it', 8, true],
    ['is short as written but too long once escaped', 2, false],
  ])(
    'checks a base address outside ASCII once, as written, on every read of the config: one that %s',
    (_case, share, fits) => {
      // Each "ü" is six characters once escaped. By name, as Babel would rewrite process.env.EXPO_PUBLIC_….
      const baseName = 'EXPO_PUBLIC_GAME_INFO_BASE_URL';
      const length = Math.floor((MAX_WEB_ADDRESS_LENGTH - GAME_INFO_PATH.length) / share);
      const base = `https://games.example/${'ü'.repeat(length - 23)}/`;
      Object.assign(process.env, GOOD, {
        NODE_ENV: 'development',
        EXPO_PUBLIC_GAME_INFO_BASE_URL: base,
      });
      process.argv = expo('start');
      const reads = [1, 2].map(() => {
        try {
          load({});
          return 'read';
        } catch (error) {
          return (error as Error).message;
        }
      });
      if (fits) {
        expect(reads).toEqual(['read', 'read']);
        expect(process.env[baseName]).toMatch(/^https:\/\/games\.example\/(%C3%BC)+\/$/);
        expect(warn).not.toHaveBeenCalled();
      } else {
        for (const read of reads) {
          expect(read).toMatch(
            /EXPO_PUBLIC_GAME_INFO_BASE_URL .*the game-info address that the app sends would be \d+ characters long/,
          );
          expect(read).not.toContain('is longer than');
        }
      }
    },
  );

  it.each<[string, Record<string, string>, string[], string[]]>([
    ['expo export', { NODE_ENV: 'production' }, expo('export'), PRODUCTION_FILES],
    ['expo export --dev', { NODE_ENV: 'development' }, expo('export'), DEVELOPMENT_FILES],
    ['expo prebuild', { NODE_ENV: 'development' }, expo('prebuild'), PRODUCTION_FILES],
    [
      "a release build's JavaScript",
      { NODE_ENV: 'production' },
      expo('export:embed'),
      PRODUCTION_FILES,
    ],
    [
      'expo run:ios --configuration Release',
      { NODE_ENV: 'production' },
      [...expo('run:ios'), '--configuration', 'Release'],
      PRODUCTION_FILES,
    ],
    [
      'expo run:ios, a debug build',
      { NODE_ENV: 'development' },
      expo('run:ios'),
      DEVELOPMENT_FILES,
    ],
    ['expo start', { NODE_ENV: 'development' }, expo('start'), DEVELOPMENT_FILES],
    [
      'eas-cli reading the config for a preview build',
      { EAS_BUILD_PROFILE: 'preview' },
      ['node', 'eas'],
      ['.env.production', '.env'],
    ],
    [
      "an EAS build on EAS's machine",
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', NODE_ENV: 'production' },
      expo('prebuild'),
      PRODUCTION_FILES,
    ],
    [
      "EAS's development profile",
      { EAS_BUILD_PROFILE: 'development' },
      ['node', 'eas'],
      DEVELOPMENT_FILES,
    ],
    [
      "EAS's development profile on EAS's machine",
      { EAS_BUILD: '1', EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      expo('prebuild'),
      PRODUCTION_FILES,
    ],
  ])('%s takes its settings from the .env files of its bundle', (_case, env, argv, files) => {
    expect(settingsEnvFiles(env, argv)).toEqual(files);
  });

  it.each([
    ['plain values', (value: string) => value],
    ['quoted values', (value: string) => `"${value}"`],
  ])(
    'takes a .env file saved with Windows line ends (%s) without the carriage returns',
    async (_case, written) => {
      const root = await mkdtemp(join(tmpdir(), 'env-files-'));
      const lines = Object.entries(GOOD).map(([name, value]) => `${name}=${written(value)}\r\n`);
      await writeFile(join(root, '.env.production'), lines.join(''));
      process.env.NODE_ENV = 'production';
      process.argv = expo('export');
      // A carriage return kept in a value would stop this release as a control character.
      expect(() => load({}, root)).not.toThrow();
    },
  );

  it('warns development once per process tree, marked where child processes inherit it', async () => {
    process.env.NODE_ENV = 'development';
    process.argv = expo('start');
    const root = await mkdtemp(join(tmpdir(), 'no-env-files-'));
    load({}, root);
    load({}, root);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(process.env[WARNED_MARKER]).toBe('1');
  });

  it("expands a production file's variables without what Expo loaded from the development files", async () => {
    const root = await mkdtemp(join(tmpdir(), 'env-files-'));
    await writeFile(join(root, '.env.production'), 'EXPO_PUBLIC_AD_INTERVAL=${INTERVAL:-30s}\n');
    const { EXPO_PUBLIC_AD_INTERVAL: _, ...rest } = GOOD;
    // As `expo prebuild` leaves the environment after loading a .env.development with INTERVAL=45.
    Object.assign(process.env, rest, {
      NODE_ENV: 'development',
      INTERVAL: '45',
      __EXPO_ENV_LOADED: '["INTERVAL"]',
    });
    process.argv = expo('prebuild');
    expect(() => load({}, root)).toThrow(/got "30s"\n/);
  });

  it.each<[string, string | undefined, string | undefined]>([
    [
      'the parser writes',
      'https://Games.Example:443/spiele|neu/',
      'https://games.example/spiele%7Cneu/',
    ],
    ['nothing when it is unset', undefined, undefined],
  ])(
    'leaves the base address in the environment as %s, for the bundler to inline',
    (_case, raw, inlined) => {
      // By name: Babel would rewrite process.env.EXPO_PUBLIC_… as for a bundle.
      const base = 'EXPO_PUBLIC_GAME_INFO_BASE_URL';
      Object.assign(process.env, GOOD);
      if (raw === undefined) delete process.env[base];
      else process.env[base] = raw;
      process.argv = expo('start');
      load({});
      expect(process.env[base]).toBe(inlined);
    },
  );

  it.each<[string, Record<string, string>, string[], boolean]>([
    ['a release export', { NODE_ENV: 'production' }, expo('export'), true],
    ["a native release build's JavaScript", { NODE_ENV: 'production' }, expo('export:embed'), true],
    ['development', { NODE_ENV: 'development' }, expo('start'), false],
    ['an export for development', { NODE_ENV: 'development' }, expo('export'), false],
  ])(
    'hands %s the settings that it checked only if a release, as the app reads them',
    (_case, env, argv, handed) => {
      // What an outer process may have left: no build but a release keeps it.
      Object.assign(process.env, GOOD, env, { [CHECKED_SETTINGS]: '{"gameId":"1"}' });
      process.env.EXPO_PUBLIC_GAME_INFO_BASE_URL = 'https://Games.Example:443/spiele|neu/';
      process.argv = argv;
      load({});
      const checked = checkSettings(
        { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/spiele%7Cneu/' },
        true,
      );
      expect(checked.problems).toEqual([]);
      expect(process.env[CHECKED_SETTINGS]).toBe(
        handed ? JSON.stringify(checked.settings) : undefined,
      );
    },
  );

  it('hands development its config as it is, without notes', () => {
    Object.assign(process.env, GOOD, { NODE_ENV: 'development' });
    process.argv = expo('start');
    const config = { name: 'Button Ads', android: { package: 'com.lumenvale.corvantix' } };
    expect(load(config)).toBe(config);
    expect(warn).not.toHaveBeenCalled();
  });

  // Expo reads the config several times in one command; in Node's own process.env (not the
  // test's stand-in) the marker that keeps the later reads quiet must really be set.
  it.each<[string, Record<string, string>, string]>([
    [
      'release notes',
      { ...GOOD, NODE_ENV: 'production' },
      "Note: android.package is still the sample's",
    ],
    [
      'development warning',
      { NODE_ENV: 'development' },
      'Note: build settings that a release build would refuse',
    ],
  ])(
    'prints its %s once in a Node process that reads the config twice',
    async (_case, env, note) => {
      const projectRoot = await mkdtemp(join(tmpdir(), 'config-reads-'));
      const script = [
        "require('tsx/cjs');",
        `const appConfig = require(${JSON.stringify(join(ROOT, 'app.config.ts'))}).default;`,
        `const context = { config: { android: { package: 'com.lumenvale.corvantix' } }, projectRoot: ${JSON.stringify(projectRoot)} };`,
        'appConfig(context);',
        'appConfig(context);',
      ].join('\n');
      const { stderr } = await run(process.execPath, ['-e', script], {
        cwd: ROOT,
        env: { ...process.env, ...env },
      });
      expect(stderr.split(note).length - 1).toBe(1);
    },
    30_000,
  );

  it("notes a release build's sample identifier once per process tree, and adds the release plugin to a config without plugins", () => {
    Object.assign(process.env, GOOD, { NODE_ENV: 'production' });
    process.argv = expo('export');
    const config = { name: 'Button Ads', android: { package: 'com.lumenvale.corvantix' } };
    expect(load(config)).toEqual({ ...config, plugins: ['./plugins/without-development-client'] });
    load(config);
    expect(warn.mock.calls).toEqual([
      [expect.stringMatching(/^Note: android\.package is still the sample's/)],
    ]);
    expect(process.env[WARNED_MARKER]).toBe('1');
  });
});

describe('expo export, as a publisher runs it', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an interval of "30s"',
      { EXPO_PUBLIC_AD_INTERVAL: '30s' },
      /EXPO_PUBLIC_AD_INTERVAL must be a whole number/,
    ],
    [
      'a base address without its "/"',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/api' },
      /EXPO_PUBLIC_GAME_INFO_BASE_URL must end in "\/"/,
    ],
    [
      'an http: base address',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'http://games.example/' },
      /EXPO_PUBLIC_GAME_INFO_BASE_URL must be https: in a release build/,
    ],
    ['an empty key', { EXPO_PUBLIC_AD_APP_KEY: '' }, /EXPO_PUBLIC_AD_APP_KEY is empty/],
    [
      'a base address with a password',
      { EXPO_PUBLIC_GAME_INFO_BASE_URL: 'http://u:secretpw@127.0.0.1/' },
      /EXPO_PUBLIC_GAME_INFO_BASE_URL must not hold a user name or password, got "http:\/\/127\.0\.0\.1\/"/,
    ],
  ])(
    'stops with %s, printing the message once and no stack',
    async (_case, bad, named) => {
      const out = join(await mkdtemp(join(tmpdir(), 'refused-export-')), 'dist');
      const failure = await exportWebProject(ROOT, out, { env: { ...GOOD, ...bad } }).then(
        () => new Error('the export went through'),
        (error: Error) => error,
      );
      expect(failure.message).toMatch(named);
      expect(failure.message.split('This release build stops').length - 1).toBe(1);
      expect(failure.message).not.toMatch(/^\s+at /m);
      expect(failure.message).not.toContain('secretpw');
    },
    30_000,
  );

  it.each<[string, string, RegExp]>([
    [
      'a value of 200 KiB',
      '7'.repeat(200 * 1024),
      /\n {2}EXPO_PUBLIC_GAME_ID is longer than 4096 characters\n/,
    ],
    ['a NUL', '7\u00008', /\n {2}EXPO_PUBLIC_GAME_ID holds a control character \(U\+0000\)\n/],
  ])(
    'stops with the one message on %s in .env, with a cold compile cache',
    async (_case, value, named) => {
      const { dir: project } = await copyProject({ '.env': `EXPO_PUBLIC_GAME_ID=${value}\n` });
      // tsx keeps its compile cache under the temporary folder: a new one is a cold cache.
      const cold = await mkdtemp(join(tmpdir(), 'cold-'));
      const failure = await run(
        join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', join(project, 'dist')],
        {
          cwd: project,
          env: {
            ...process.env,
            ...GOOD,
            EXPO_PUBLIC_GAME_ID: undefined,
            EXPO_OFFLINE: '1',
            CI: '1',
            TMPDIR: cold,
          },
        },
      ).then(
        () => new Error('the export went through'),
        (error: Error & { stderr: string }) => new Error(error.stderr),
      );
      expect(failure.message).toMatch(named);
      expect(failure.message.split('This release build stops').length - 1).toBe(1);
      expect(failure.message).not.toMatch(/E2BIG|esbuild|comes from the environment/);
      expect(failure.message.length).toBeLessThan(2000);
    },
    60_000,
  );

  it("hands the bundle the settings that it checked, the base address in the parser's serialised form, and no copy of the check", async () => {
    const out = join(await mkdtemp(join(tmpdir(), 'serialised-export-')), 'dist');
    await exportWebProject(ROOT, out, {
      env: { ...GOOD, EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://Bücher.example:443/spiele|neu/' },
    });
    const bundle = await bundleText(out);
    expect(handedSettings(bundle)).toEqual({
      ...checkSettings(GOOD, true).settings,
      gameInfoBaseUrl: 'https://xn--bcher-kva.example/spiele%7Cneu/',
    });
    expect(bundle).not.toMatch(/Bücher|spiele\|neu/);
    for (const text of CHECK_TEXTS) expect(bundle).not.toContain(text);
  }, 60_000);

  it("checks its settings as it loads when made without the app's config, which would have refused them", async () => {
    const project = await copyProject();
    try {
      await unlink(join(project.dir, 'app.config.ts'));
      const out = join(project.dir, 'dist');
      await exportWebProject(project.dir, out, {
        env: { ...GOOD, EXPO_PUBLIC_AD_APP_KEY: 'not-a-key' },
      });
      const bundle = await bundleText(out);
      expect(handedSettings(bundle)).toBeUndefined();
      expect(bundle).toContain('"not-a-key"');
      for (const text of CHECK_TEXTS) expect(bundle).toContain(text);
    } finally {
      await project.remove();
    }
  }, 60_000);
});

// What only the settings' check holds: a refusal's words and its error's name.
const CHECK_TEXTS = [
  checkSettings({ ...GOOD, EXPO_PUBLIC_AD_APP_KEY: 'x' }, true).problems[0]!.problem,
  'BuildSettingsError',
];

/** The settings that a bundle was handed by the build, if it was. */
function handedSettings(bundle: string): unknown {
  const handed = /JSON\.parse\(("\{\\"gameInfoBaseUrl(?:[^"\\]|\\.)*")\)/.exec(bundle)?.[1];
  return handed === undefined ? undefined : JSON.parse(JSON.parse(handed) as string);
}

/** The JavaScript of a web export, all files in one text. */
async function bundleText(out: string): Promise<string> {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const files = await readdir(dir);
  const texts = await Promise.all(files.map((file) => readFile(join(dir, file), 'utf8')));
  return texts.join('\n');
}

describe('expo config, as a publisher runs it', () => {
  it('prints the config of a project without settings as development does, for every type', async () => {
    const project = await copyProject();
    try {
      for (const type of ['prebuild', 'public']) {
        const { code, output } = await runAsPublisher(
          project.dir,
          join(ROOT, 'node_modules', '.bin', 'expo'),
          ['config', '--type', type],
        );
        expect(output).not.toContain('This release build stops');
        expect(output).toContain('Note: build settings that a release build would refuse');
        expect(code).toBe(0);
      }
    } finally {
      await project.remove();
    }
  }, 60_000);
});

describe("eas.json's profiles", () => {
  it('set no build setting, so none overrides what the publisher set in .env or in EAS', () => {
    const eas = require('../../eas.json') as { build: Record<string, { env?: object }> };
    const set = Object.entries(eas.build).flatMap(([profile, { env = {} }]) =>
      Object.keys(env)
        .filter((name) => name.startsWith('EXPO_PUBLIC_'))
        .map((name) => `${profile}: ${name}`),
    );
    expect(set).toEqual([]);
  });
});
