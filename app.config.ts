import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * Guards the two build settings that have no usable default. A release
 * build (a web export, an embedded phone bundle, prebuild, an EAS build
 * other than a development client) made with a placeholder would ship an
 * app that spins for good and starts the ad SDK with a fake key, so it
 * stops instead; development keeps working and is warned once.
 *
 * Expo evaluates this file on its own, without resolving TypeScript
 * imports, so it imports nothing of the app's.
 */

/** What the app's placeholder settings start with (PLACEHOLDER_PREFIX in src/keys.ts). */
export const PLACEHOLDER_PREFIX = 'SET-ME';

/** The build settings that must be set before a release build. */
export const REQUIRED_SETTINGS = [
  'EXPO_PUBLIC_GAME_INFO_BASE_URL',
  'EXPO_PUBLIC_AD_APP_KEY',
] as const;

/** Set in the environment once the development warning has been shown, so child processes stay quiet. */
export const WARNED_MARKER = 'BUTTON_ADS_PLACEHOLDER_WARNED';

type Env = Readonly<Record<string, string | undefined>>;

/** The required settings that are unset, empty or still hold the placeholder. */
export function placeholderSettings(env: Env): string[] {
  return REQUIRED_SETTINGS.filter((name) => {
    const value = env[name]?.trim() ?? '';
    return value === '' || value.includes(PLACEHOLDER_PREFIX);
  });
}

/**
 * Whether this process makes a release build. EAS names its profile; a
 * development client takes its JavaScript, settings included, from the
 * developer's Metro, so only that profile counts as development. Elsewhere
 * Expo's commands set NODE_ENV to "production" when they bundle for release
 * (`expo export`, the release builds' `expo export:embed`); `expo prebuild`
 * makes the native projects that a release is built from.
 */
export function isReleaseBuild(env: Env, argv: readonly string[]): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') return profile !== 'development';
  return env.NODE_ENV === 'production' || argv.slice(2).includes('prebuild');
}

/** The message that stops a release build with placeholder settings. */
export function refusalMessage(names: readonly string[]): string {
  return (
    `A release build needs ${names.join(' and ')}, which ${names.length === 1 ? 'is' : 'are'} ` +
    `unset, empty or still the ${PLACEHOLDER_PREFIX} placeholder. Set ` +
    `${names.length === 1 ? 'it' : 'them'} in the environment, in .env or .env.local, or in ` +
    'the EAS profile of eas.json (see "Build settings" in the README).'
  );
}

/** The one warning that development with placeholder settings gets. */
export function developmentWarning(names: readonly string[]): string {
  return (
    `Note: ${names.join(' and ')} ${names.length === 1 ? 'is' : 'are'} still the placeholder. ` +
    'Fine for development; a release build will stop until it is set.'
  );
}

/**
 * Throws in a release build with placeholder settings; in development
 * warns once per process tree (marked in `env`) and returns.
 */
export function checkBuildSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  warn: (message: string) => void = console.warn,
): void {
  const names = placeholderSettings(env);
  if (names.length === 0) return;
  if (isReleaseBuild(env, argv)) throw new Error(refusalMessage(names));
  if (env[WARNED_MARKER] === '1') return;
  env[WARNED_MARKER] = '1';
  warn(developmentWarning(names));
}

/**
 * The app's config is app.json; this adds only the check of the build
 * settings. Expo has loaded .env and .env.local into the environment by now.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkBuildSettings(process.env, process.argv);
  return config as ExpoConfig;
}
