import { restoreEnvironmentAfterEach } from '../../test_support/environment';
import {
  BuildSettingsError,
  CHECKED_SETTINGS,
  checkSettings,
  DEFAULT_SETTINGS,
  readSettings,
} from '../build_settings';

const GOOD = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_GAME_ID: '7',
  EXPO_PUBLIC_AD_INTERVAL: '45',
  EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
};

describe('reading the build settings at start', () => {
  it('throws in a release bundle with the lines that the build would have stopped with', () => {
    const read = () => readSettings({ ...GOOD, EXPO_PUBLIC_AD_INTERVAL: '30s' }, true);
    expect(read).toThrow(BuildSettingsError);
    expect(read).toThrow(
      /^EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "30s"$/,
    );
    expect(() => readSettings({}, true)).toThrow(
      /^EXPO_PUBLIC_GAME_INFO_BASE_URL is unset.*\nEXPO_PUBLIC_AD_APP_KEY is unset/,
    );
  });

  it('in development warns once about a value it cannot honour, goes on with the default, and lets placeholders pass', () => {
    const warn = jest.fn();
    const settings = readSettings({ EXPO_PUBLIC_AD_INTERVAL: '2.5' }, false, warn);
    expect(settings.adInterval).toBe(120);
    expect(warn.mock.calls).toEqual([
      [
        'Build settings: EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "2.5"',
      ],
    ]);
    readSettings({}, false, warn);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('lets good settings through a release bundle, silently', () => {
    const warn = jest.fn();
    expect(readSettings(GOOD, true, warn)).toEqual({
      gameInfoBaseUrl: 'https://games.example/',
      gameId: '7',
      adInterval: 45,
      adAppKey: '1a2b3c4d5',
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns on the console by default, all values in one line', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      readSettings({ EXPO_PUBLIC_GAME_ID: '', EXPO_PUBLIC_AD_INTERVAL: 'two' }, false);
      expect(warn.mock.calls).toEqual([
        [
          'Build settings: EXPO_PUBLIC_GAME_ID must not be empty; ' +
            'EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "two"',
        ],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the keys module', () => {
  const names = Object.keys(GOOD);
  restoreEnvironmentAfterEach([...names, CHECKED_SETTINGS]);
  // No build handed these bundles its settings: they check them themselves.
  beforeEach(() => delete process.env[CHECKED_SETTINGS]);

  it('takes every value from its variable', () => {
    Object.assign(process.env, GOOD);
    jest.isolateModules(() => {
      expect(jest.requireActual('../keys')).toMatchObject({
        gameInfoBaseUrl: 'https://games.example/',
        gameId: '7',
        adInterval: 45,
        adAppKey: '1a2b3c4d5',
        orient: 'landscapeLeft',
      });
    });
  });

  it('falls back to its defaults when nothing is set', () => {
    names.forEach((name) => delete process.env[name]);
    jest.isolateModules(() => {
      const keys = jest.requireActual('../keys');
      // The defaults' values are pinned in build_settings.test.ts.
      expect(keys).toMatchObject({
        gameId: DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID,
        adInterval: Number(DEFAULT_SETTINGS.EXPO_PUBLIC_AD_INTERVAL),
      });
      expect(keys.gameInfoBaseUrl).toMatch(/^https:\/\/set-me\..*\/$/);
      expect(keys.adAppKey).toMatch(/^SET-ME/);
    });
  });
});

describe('the keys module in a release bundle', () => {
  const names = [...Object.keys(GOOD), 'NODE_ENV', CHECKED_SETTINGS];
  restoreEnvironmentAfterEach(names);
  beforeEach(() => delete process.env[CHECKED_SETTINGS]);

  it('takes the settings that the build checked and handed it, whatever the four variables say', () => {
    const handed = checkSettings(GOOD, true).settings;
    // The four variables as no release could ship them: the module does not read them again.
    Object.assign(process.env, { NODE_ENV: 'production', EXPO_PUBLIC_AD_INTERVAL: '30s' });
    delete process.env.EXPO_PUBLIC_AD_APP_KEY;
    process.env[CHECKED_SETTINGS] = JSON.stringify(handed);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      jest.isolateModules(() => {
        expect(jest.requireActual('../keys')).toMatchObject(handed);
      });
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('refuses to load with a placeholder, and loads with good settings', () => {
    Object.assign(process.env, GOOD, { NODE_ENV: 'production' });
    delete process.env.EXPO_PUBLIC_AD_APP_KEY;
    let failure: unknown;
    jest.isolateModules(() => {
      try {
        jest.requireActual('../keys');
      } catch (error) {
        failure = error;
      }
    });
    // What the crash report of such a bundle shows first.
    expect(String(failure)).toBe('BuildSettingsError: EXPO_PUBLIC_AD_APP_KEY is unset');
    expect(failure).toMatchObject({ code: 'invalid-build-settings' });
    process.env.EXPO_PUBLIC_AD_APP_KEY = GOOD.EXPO_PUBLIC_AD_APP_KEY;
    jest.isolateModules(() => {
      expect(jest.requireActual('../keys')).toMatchObject({ adAppKey: '1a2b3c4d5' });
    });
  });
});
