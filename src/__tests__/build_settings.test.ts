import { PLACEHOLDER_PREFIX, placeholderSettings } from '../../app.config';
import { restoreEnvironmentAfterEach } from '../../test_support/environment';

// The release check lives in app.config.ts, which Expo evaluates without the app's modules.
describe('the release check of the build settings', () => {
  const names = ['EXPO_PUBLIC_GAME_INFO_BASE_URL', 'EXPO_PUBLIC_AD_APP_KEY'];
  restoreEnvironmentAfterEach(names);

  it("uses the app's own placeholder mark and flags both of the app's defaults", () => {
    names.forEach((name) => delete process.env[name]);
    jest.isolateModules(() => {
      const keys = jest.requireActual<typeof import('../keys')>('../keys');
      expect(PLACEHOLDER_PREFIX).toBe(keys.PLACEHOLDER_PREFIX);
      expect(
        placeholderSettings({
          EXPO_PUBLIC_GAME_INFO_BASE_URL: keys.gameInfoBaseUrl,
          EXPO_PUBLIC_AD_APP_KEY: keys.adAppKey,
        }),
      ).toEqual(names);
    });
  });
});
