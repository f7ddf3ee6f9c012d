import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig, {
  checkBuildSettings,
  isReleaseBuild,
  placeholderSettings,
  WARNED_MARKER,
} from '../../app.config';
import { exportWebProject, ROOT } from '../../tools/web_export';

const SET = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};

describe('placeholder settings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['both set', SET, []],
    ['both unset', {}, ['EXPO_PUBLIC_GAME_INFO_BASE_URL', 'EXPO_PUBLIC_AD_APP_KEY']],
    ['the key empty', { ...SET, EXPO_PUBLIC_AD_APP_KEY: ' ' }, ['EXPO_PUBLIC_AD_APP_KEY']],
    [
      'the address still the placeholder',
      { ...SET, EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://SET-ME.game-info.invalid/' },
      ['EXPO_PUBLIC_GAME_INFO_BASE_URL'],
    ],
  ])('with %s, flags %p', (_case, env, flagged) => {
    expect(placeholderSettings(env)).toEqual(flagged);
  });
});

describe('release builds', () => {
  const expo = (command: string) => ['node', '/project/node_modules/.bin/expo', command];

  it.each<[string, Record<string, string>, string[], boolean]>([
    ['expo export (NODE_ENV=production)', { NODE_ENV: 'production' }, expo('export'), true],
    ['expo export --dev', { NODE_ENV: 'development' }, expo('export'), false],
    ['expo prebuild', { NODE_ENV: 'development' }, expo('prebuild'), true],
    ['expo start', { NODE_ENV: 'development' }, expo('start'), false],
    ['expo run:android (a debug build)', { NODE_ENV: 'development' }, expo('run:android'), false],
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }, expo('prebuild'), true],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, expo('config'), true],
    [
      'an EAS development build',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      expo('prebuild'),
      false,
    ],
  ])('%s counts as release: %p', (_case, env, argv, release) => {
    expect(isReleaseBuild(env, argv)).toBe(release);
  });

  it('stops a release build, naming each variable that is missing', () => {
    const env = {
      NODE_ENV: 'production',
      EXPO_PUBLIC_GAME_INFO_BASE_URL: SET.EXPO_PUBLIC_GAME_INFO_BASE_URL,
    };
    expect(() => checkBuildSettings(env, expo('export'))).toThrow(
      /^A release build needs EXPO_PUBLIC_AD_APP_KEY, which is unset/,
    );
    expect(() => checkBuildSettings({ NODE_ENV: 'production' }, expo('export'))).toThrow(
      /needs EXPO_PUBLIC_GAME_INFO_BASE_URL and EXPO_PUBLIC_AD_APP_KEY,/,
    );
  });

  it('lets a release build with both settings through, config unchanged', () => {
    const saved = { ...process.env };
    Object.assign(process.env, SET, { NODE_ENV: 'production' });
    try {
      const config = { name: 'Button Ads', slug: 'button-ads' };
      expect(
        appConfig({ config, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null }),
      ).toBe(config);
    } finally {
      process.env = saved;
    }
  });
});

describe('development', () => {
  it('warns once per process tree and goes on', () => {
    const env: Record<string, string | undefined> = { NODE_ENV: 'development' };
    const warn = jest.fn();
    checkBuildSettings(env, ['node', 'expo', 'start'], warn);
    checkBuildSettings(env, ['node', 'expo', 'start'], warn);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /EXPO_PUBLIC_GAME_INFO_BASE_URL and EXPO_PUBLIC_AD_APP_KEY/,
    );
    expect(env[WARNED_MARKER]).toBe('1');
  });
});

describe('expo export', () => {
  it('fails without the app key, naming the variable', async () => {
    const out = join(await mkdtemp(join(tmpdir(), 'refused-export-')), 'dist');
    await expect(
      exportWebProject(ROOT, out, {
        env: {
          EXPO_PUBLIC_GAME_INFO_BASE_URL: SET.EXPO_PUBLIC_GAME_INFO_BASE_URL,
          EXPO_PUBLIC_AD_APP_KEY: '',
        },
      }),
    ).rejects.toThrow(/A release build needs EXPO_PUBLIC_AD_APP_KEY/);
  }, 30_000);
});
