/**
 * Build-time settings. Each value is fixed when the bundle is made: the
 * bundler inlines the `EXPO_PUBLIC_*` variables below, so nothing is read
 * from the environment, a file or stored settings while the app runs. A
 * release bundle made through the app's config gets the settings that the
 * build checked, and the check itself is left out of it; any other bundle
 * checks them here, as the build does (./build_settings.ts).
 */
import type { BuildSettings } from './build_settings';

/** One of the four screen orientations, named as seen by the user holding the device. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

// Each variable is written out by name: that is what the bundler inlines. With
// the checked settings inlined, the minifier's constant folding drops the other
// branch, and with it the require of the check (docs/decisions/settings-checked-once.md).
const settings: BuildSettings =
  // Stryker disable next-line all: a switched change here would make the condition unknown to the minifier, which then keeps the check in every export (release_settings.test.ts looks for it); keys.test.ts covers both branches
  process.env.EXPO_PUBLIC_CHECKED_SETTINGS !== undefined
    ? (JSON.parse(process.env.EXPO_PUBLIC_CHECKED_SETTINGS) as BuildSettings)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would keep the check in every bundle
      (require('./build_settings') as typeof import('./build_settings')).readSettings(
        {
          EXPO_PUBLIC_GAME_INFO_BASE_URL: process.env.EXPO_PUBLIC_GAME_INFO_BASE_URL,
          EXPO_PUBLIC_GAME_ID: process.env.EXPO_PUBLIC_GAME_ID,
          EXPO_PUBLIC_AD_INTERVAL: process.env.EXPO_PUBLIC_AD_INTERVAL,
          EXPO_PUBLIC_AD_APP_KEY: process.env.EXPO_PUBLIC_AD_APP_KEY,
        },
        process.env.NODE_ENV === 'production',
      );

/** The only orientation the app allows: the device turned a quarter counter-clockwise from portrait. */
export const orient: DeviceOrientation = 'landscapeLeft';

/** The game's identifier, sent to the game-info service as `game_id`. */
export const gameId: string = settings.gameId;

/** Period of the interstitial cycle, in whole seconds. */
export const adInterval: number = settings.adInterval;

/**
 * Base address of the game-info service: scheme and host, ending in "/".
 * The default is a placeholder on a reserved domain that never resolves.
 */
export const gameInfoBaseUrl: string = settings.gameInfoBaseUrl;

/** The application key that the ad network issued for this app. */
export const adAppKey: string = settings.adAppKey;
