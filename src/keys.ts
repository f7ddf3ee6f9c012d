/**
 * Build-time settings. Each value is fixed when the bundle is made: the
 * bundler inlines the `EXPO_PUBLIC_*` variables below, so nothing is read
 * from the environment, a file or stored settings while the app runs.
 */

/** One of the four screen orientations, named as seen by the user holding the device. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Marks a value that the person building the app has to set; see the README. */
export const PLACEHOLDER_PREFIX = 'SET-ME';

/** The longest period a JavaScript timer can hold (2^31 - 1 ms), in whole seconds. */
const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/**
 * Reads a whole number of seconds from an inlined build variable. A value
 * that is not a whole number, or longer than a timer can hold (timers would
 * then fire at once, again and again), is a build mistake: it fails loudly
 * at start instead of quietly running with some other period.
 */
export function parseWholeSeconds(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const seconds = /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw.trim(), 10) : NaN;
  if (!(seconds <= MAX_TIMER_SECONDS)) {
    throw new Error(
      `${name} must be a whole number of seconds up to ${MAX_TIMER_SECONDS}, got ${JSON.stringify(raw)}`,
    );
  }
  return seconds;
}

/** The only orientation the app allows: the device turned a quarter counter-clockwise from portrait. */
export const orient: DeviceOrientation = 'landscapeLeft';

/** The game's identifier, sent to the game-info service as `game_id`. */
export const gameId: string = process.env.EXPO_PUBLIC_GAME_ID ?? '24';

/** Period of the interstitial cycle, in whole seconds. */
export const adInterval: number = parseWholeSeconds(
  'EXPO_PUBLIC_AD_INTERVAL',
  process.env.EXPO_PUBLIC_AD_INTERVAL,
  120,
);

/**
 * Base address of the game-info service: scheme and host, ending in "/".
 * The default is a placeholder on a reserved domain that never resolves.
 */
export const gameInfoBaseUrl: string =
  process.env.EXPO_PUBLIC_GAME_INFO_BASE_URL ?? `https://${PLACEHOLDER_PREFIX}.game-info.invalid/`;

/** The application key that the ad network issued for this app. */
export const adAppKey: string =
  process.env.EXPO_PUBLIC_AD_APP_KEY ?? `${PLACEHOLDER_PREFIX}-ad-app-key`;
