import { restoreEnvironmentAfterEach } from '../../test_support/environment';
import { parseWholeSeconds } from '../keys';

/** The longest timer a JavaScript engine keeps: 2^31 - 1 ms, in whole seconds. */
const MAX_TIMER_SECONDS = 2_147_483;

describe('parseWholeSeconds', () => {
  it.each([
    [undefined, 120],
    ['', 120],
    ['30', 30],
    [' 7 ', 7],
    ['0', 0],
    ['-5', -5],
    [String(MAX_TIMER_SECONDS), MAX_TIMER_SECONDS],
    // The longest a timer holds: 2^31 - 1 ms, in whole seconds.
    ['2147483', 2147483],
  ])('reads %j as %i', (raw, seconds) => {
    expect(parseWholeSeconds('EXPO_PUBLIC_AD_INTERVAL', raw, 120)).toBe(seconds);
  });

  it.each(['2.5', 'two', '1e3', '0x10', String(MAX_TIMER_SECONDS + 1), '2147484'])(
    'refuses %j, naming the variable',
    (raw) => {
      expect(() => parseWholeSeconds('EXPO_PUBLIC_AD_INTERVAL', raw, 120)).toThrow(
        /EXPO_PUBLIC_AD_INTERVAL must be a whole number/,
      );
    },
  );
});

describe('the build settings', () => {
  const names = [
    'EXPO_PUBLIC_GAME_INFO_BASE_URL',
    'EXPO_PUBLIC_GAME_ID',
    'EXPO_PUBLIC_AD_INTERVAL',
    'EXPO_PUBLIC_AD_APP_KEY',
  ];
  restoreEnvironmentAfterEach(names);

  it('takes every value from its variable when one is set', () => {
    Object.assign(process.env, {
      EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
      EXPO_PUBLIC_GAME_ID: '7',
      EXPO_PUBLIC_AD_INTERVAL: '45',
      EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
    });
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

  it('refuses an ad interval that is not a whole number, naming its variable', () => {
    process.env.EXPO_PUBLIC_AD_INTERVAL = '2.5';
    jest.isolateModules(() => {
      expect(() => jest.requireActual('../keys')).toThrow(
        /^EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "2.5"$/,
      );
    });
  });

  it('falls back to its defaults, marking the two that must be set', () => {
    names.forEach((name) => delete process.env[name]);
    jest.isolateModules(() => {
      const keys = jest.requireActual('../keys');
      expect(keys).toMatchObject({ gameId: '24', adInterval: 120 });
      expect(keys.gameInfoBaseUrl).toMatch(/^https:\/\/SET-ME\..*\/$/);
      expect(keys.adAppKey).toMatch(/^SET-ME/);
    });
  });
});
