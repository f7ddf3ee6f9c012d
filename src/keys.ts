/**
 * Build-time settings. Each value is fixed when the bundle is made: the
 * bundler inlines the `EXPO_PUBLIC_*` variables below, so nothing is read
 * from the environment, a file or stored settings while the app runs. They
 * pass the same check as when the app was built (./build_settings.ts).
 */
import {
  type BuildSettings,
  checkSettings,
  problemLines,
  type RawSettings,
} from './build_settings';
import { CodedError } from './rules/coded_error';

/** One of the four screen orientations, named as seen by the user holding the device. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Build settings that a release bundle could not have been built with. */
export class BuildSettingsError extends CodedError<'invalid-build-settings'> {
  constructor(lines: readonly string[]) {
    super('BuildSettingsError', 'invalid-build-settings', lines.join('\n'));
  }
}

/**
 * The settings to use: in a release bundle any problem throws (the build
 * refuses such settings, so this only guards a bundle made around that
 * check); in development a value the app cannot honour as given is
 * warned about once and replaced by its default, and placeholders pass.
 */
export function readSettings(
  raw: RawSettings,
  release: boolean,
  warn: (message: string) => void = console.warn,
): BuildSettings {
  const { settings, problems } = checkSettings(raw, release);
  if (release && problems.length > 0) throw new BuildSettingsError(problemLines(problems));
  const wrong = problems.filter((problem) => !problem.placeholder);
  if (wrong.length > 0) warn(`Build settings: ${problemLines(wrong).join('; ')}`);
  return settings;
}

// Each variable is written out by name: that is what the bundler inlines.
const settings = readSettings(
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
