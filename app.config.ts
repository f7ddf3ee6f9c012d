// First: lets Node load the app's TypeScript that this file imports, with
// the environment's oversized values held out of the compiler's way.
// eslint-disable-next-line import/order -- it must load before what it compiles
import { heldEnvironment } from './tools/config_loader';

import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';

import { getEnvFiles, getOriginalEnv, parseEnvFiles } from '@expo/env';
import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import {
  type BuildSettings,
  CHECKED_SETTINGS,
  checkSettings,
  DEFAULT_SETTINGS,
  problemLines,
  type RawSettings,
  type SettingName,
  type SettingProblem,
  quoted,
} from './src/build_settings';
import { addressForLog } from './src/rules/web_address';

/*
 * The app's config is app.json. This file checks the build settings with
 * the app's own check (src/build_settings.ts) before anything is built: a
 * release build with a placeholder or unusable value stops, naming each
 * variable; development is warned once and goes on. A release build also
 * says when it still carries the sample's identity or when the environment
 * overrides a value of a .env file, and leaves the development client's
 * entries out of the native projects. It hands a release bundle the
 * settings that it checked, so that the bundle does not check them again.
 */

/** Set in the environment once the notes have been shown, so that child processes and later reads stay quiet. */
export const WARNED_MARKER = 'BUTTON_ADS_SETTINGS_WARNED';

/** The sample's own identifiers, which a published app must replace. */
export const SAMPLE_IDENTIFIER = 'com.lumenvale.corvantix';

type Env = Readonly<Record<string, string | undefined>>;

const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as SettingName[];

// By name, not as process.env.EXPO_PUBLIC_…, which Babel would rewrite for a bundle.
const BASE_ADDRESS: SettingName = 'EXPO_PUBLIC_GAME_INFO_BASE_URL';

// The commands that bundle the app's JavaScript.
const BUNDLING = new Set(['export', 'export:embed', 'start']);

/**
 * Whether this process makes a release build. Expo's commands set NODE_ENV
 * to "production" when they bundle for release (`expo export`, the release
 * builds' `expo export:embed`, `expo start --no-dev`), and such a bundle
 * refuses unusable settings when it loads, whatever else the build is. EAS
 * names its profile; a development client takes its JavaScript, settings
 * included, from the developer's Metro, so only that profile counts as
 * development. `expo prebuild` makes the native projects that a release is
 * built from, and so does `expo run:*` with a release variant.
 */
export function isReleaseBuild(env: Env, argv: readonly string[]): boolean {
  const args = argv.slice(2);
  const command = commandOf(argv);
  if (env.NODE_ENV === 'production' && BUNDLING.has(command)) return true;
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') return profile !== 'development';
  return (
    env.NODE_ENV === 'production' ||
    // Only the command: `expo config --type prebuild` prints a config and builds nothing.
    command === 'prebuild' ||
    // `expo run:android --variant release`, `expo run:ios --configuration Release`
    args.some(
      (arg, i) =>
        /^--(?:variant|configuration)=.*release/i.test(arg) ||
        (/^--(?:variant|configuration)$/.test(arg) && /release/i.test(args[i + 1] ?? '')),
    )
  );
}

/** The Expo command that this process runs (its first word that is no option), or "". */
function commandOf(argv: readonly string[]): string {
  return argv.slice(2).find((arg) => !arg.startsWith('-')) ?? '';
}

/** The build settings' raw texts in `env`. */
export function rawSettings(env: Env): RawSettings {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, env[name]]));
}

/** Which road the build came by, in words, and where its settings go. */
export function roadOf(env: Env, argv: readonly string[]): { road: string; where: string } {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') {
    return {
      road: `an EAS build with the profile "${profile}"`,
      where:
        'Set them as EAS environment variables of the environment that this profile names in ' +
        'eas.json (npx eas env:create), or in a .env file that is uploaded with the project.',
    };
  }
  const command = commandOf(argv);
  return {
    road:
      command === 'export:embed'
        ? 'the JavaScript of a native release build (expo export:embed)'
        : command === ''
          ? 'a local build'
          : `a local build (expo ${command})`,
    where: 'Set them in .env (or .env.local, or the environment of the build command).',
  };
}

/** The message that stops a build: a release build, or any with a value no build can go on with. */
export function refusalMessage(
  problems: readonly SettingProblem[],
  road: { road: string; where: string },
  envFiles: readonly string[],
  release: boolean,
  unread: readonly string[] = [],
): string {
  const read = envFiles.length > 0 ? `Expo read ${envFiles.join(', ')}` : 'Expo read no .env file';
  return [
    `This ${release ? 'release ' : ''}build stops: ${problems.length === 1 ? 'a build setting is' : 'build settings are'} not usable.`,
    ...problemLines(problems).map((line) => `  ${line}`),
    `The build came as ${road.road}; ${read}.`,
    ...unread.map((line) => `  ${line}`),
    `${road.where} See "Build settings" in the README.`,
  ].join('\n');
}

/** The one warning that development with unusable or placeholder settings gets. */
export function developmentWarning(problems: readonly SettingProblem[]): string {
  return [
    'Note: build settings that a release build would refuse (fine for development):',
    ...problemLines(problems).map((line) => `  ${line}`),
  ].join('\n');
}

/** The note on a game id that is still the sample's (unset, or set to it), if it is; `raw` as the build checks it. */
export function sampleGameIdNote(raw: RawSettings): string | null {
  const id = raw.EXPO_PUBLIC_GAME_ID;
  const sample = DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID;
  const state =
    id === undefined ? 'is unset, so the app asks for' : id.trim() === sample ? 'is still' : null;
  return (
    state &&
    `Note: EXPO_PUBLIC_GAME_ID ${state} the sample's game ${sample}; ` +
      `set it to your game's id (see "Build settings" in the README).`
  );
}

/** Notes for a release build: the sample's identifiers and game, and settings whose .env value the environment overrides. */
export function releaseNotes(config: Partial<ExpoConfig>, env: Env, dotenv: Env): string[] {
  const notes: string[] = [];
  const sample = [
    config.android?.package === SAMPLE_IDENTIFIER && 'android.package',
    config.ios?.bundleIdentifier === SAMPLE_IDENTIFIER && 'ios.bundleIdentifier',
  ].filter((field): field is string => field !== false);
  if (sample.length > 0) {
    notes.push(
      `Note: ${sample.join(' and ')} ${sample.length === 1 ? 'is' : 'are'} still the sample's ` +
        `${SAMPLE_IDENTIFIER}; give the app identifiers of its own before publishing it ` +
        '(see "Make it yours" in the README).',
    );
  }
  const gameIdNote = sampleGameIdNote(rawSettings({ ...dotenv, ...env }));
  if (gameIdNote !== null) notes.push(gameIdNote);
  for (const name of SETTING_NAMES) {
    const fromFile = dotenv[name];
    if (fromFile !== undefined && env[name] !== undefined && env[name] !== fromFile) {
      // The key is kept out of build logs as it is out of the app's own.
      const theirs =
        name === 'EXPO_PUBLIC_AD_APP_KEY' ? 'set another value' : `say ${quoted(fromFile)}`;
      notes.push(
        `Note: ${name} comes from the environment, not from the .env files, which ${theirs}.`,
      );
    }
  }
  return notes;
}

// The URL parser that Expo's runtime installs on phones (docs/decisions/phone-url-parser.md),
// the copy that expo itself depends on, through its public entry; loaded when first needed.
let phoneUrl: typeof URL | undefined;
function PhoneURL(): typeof URL {
  phoneUrl ??= (
    createRequire(require.resolve('expo/package.json'))('whatwg-url-minimum') as {
      URL: typeof URL;
    }
  ).URL;
  return phoneUrl;
}

/**
 * What is wrong with a base address that the build (Node's parser) reads
 * with another host than phones (Expo's parser, which follows today's URL
 * standard as browsers do) read it: another domain than the publisher's,
 * as the tables that map a host outside ASCII differ between versions
 * (docs/decisions/base-address-host.md). Null when they agree or the
 * address is refused anyway.
 */
export function hostProblem(text: string): string | null {
  const build = hostOf(URL, text);
  const phone = hostOf(PhoneURL(), text);
  if (build === null || phone === build) return null;
  if (phone === null) {
    return `names a host that phones and browsers refuse, though the build reads it as ${quoted(build)}`;
  }
  const ascii = new URL(text);
  ascii.hostname = phone;
  return (
    `names a host that the build reads as ${quoted(build)} but phones and browsers as ` +
    `${quoted(phone)}; write ${JSON.stringify(addressForLog(ascii.href))} instead`
  );
}

/** The host that `Parser` reads in `text`, or null when it refuses it. */
function hostOf(Parser: typeof URL, text: string): string | null {
  try {
    return new Parser(text).hostname;
  } catch {
    return null;
  }
}

// What the .env files of each of @expo/env's modes (its KNOWN_MODES) are for, for the lines on files a build left unread.
const MODE_ROADS: Readonly<Record<string, string>> = {
  development: 'expo start, debug builds',
  production: 'expo export, release builds',
  test: 'NODE_ENV=test',
};
// The most unread .env files that a refusal names.
const NAMED_ENV_FILES = 10;

/**
 * A line for each .env-like file in `projectRoot` that the build did not
 * read (`read`: their names), saying why, by Expo's rule (@expo/env's
 * `getEnvFiles`, docs/decisions/env-files-by-road.md).
 */
export function unreadEnvFiles(
  projectRoot: string,
  env: Env,
  argv: readonly string[],
  read: readonly string[],
): string[] {
  let names: string[];
  try {
    names = readdirSync(projectRoot, { withFileTypes: true })
      .filter((entry) => entry.name.startsWith('.env') && !entry.isDirectory())
      .map((entry) => entry.name)
      .filter((name) => !read.includes(name))
      .sort();
  } catch {
    return [];
  }
  const release = isReleaseBuild(env, argv);
  const mode = release || env.NODE_ENV === 'production' ? 'production' : 'development';
  const road = getEnvFiles({ mode, silent: true });
  const kept = settingsEnvFiles(env, argv);
  const why = (name: string) => {
    if (road.length === 0) return 'EXPO_NO_DOTENV is set, which turns every .env file off.';
    if (road.includes(name)) {
      return kept.includes(name)
        ? 'Expo could not read it.'
        : '.local files are git-ignored, so EAS never gets them.';
    }
    const other = /^\.env\.([^.]+)(?:\.local)?$/.exec(name)?.[1];
    if (other !== undefined && Object.hasOwn(MODE_ROADS, other)) {
      return (
        `it is read in ${other} only (${MODE_ROADS[other]}); ` +
        `${release ? 'a release' : 'development'} reads ${kept.join(', ')}.`
      );
    }
    return (
      'Expo reads only .env, .env.local, .env.<mode> and .env.<mode>.local, ' +
      '<mode> being development or production.'
    );
  };
  const lines = names.slice(0, NAMED_ENV_FILES).map((name) => `${name} is not read: ${why(name)}`);
  const more = names.length - lines.length;
  return more > 0 ? [...lines, `and ${more} more .env files`] : lines;
}

/**
 * Throws in a release build with unusable or placeholder settings, and in
 * any build with a value that no build can go on with (too long, or holding
 * a control character); in development warns once per process tree
 * (marked in `env`) about the rest. Returns the settings as the app reads
 * them. `dotenv` holds the .env files' values, for a caller that did not
 * load them into `env` (EAS CLI, when it reads the config before a build).
 */
export function checkBuildSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  options: {
    dotenv?: Env;
    envFiles?: readonly string[];
    /** Lines on the .env files that the build left unread (`unreadEnvFiles`). */
    unreadEnvFiles?: readonly string[];
    warn?: (message: string) => void;
  } = {},
): BuildSettings {
  const release = isReleaseBuild(env, argv);
  // What the .env files say fills in only what the environment lacks, as Expo loads them.
  const raw = rawSettings({ ...options.dotenv, ...env });
  const checked = checkSettings(raw, release);
  const { settings } = checked;
  const problems = [...checked.problems];
  // An unset base address is a problem already.
  const host = problems.some((p) => p.name === BASE_ADDRESS)
    ? null
    : hostProblem(raw[BASE_ADDRESS] ?? '');
  // The base address is the first setting, and so its problem the first line.
  if (host !== null)
    problems.unshift({ name: BASE_ADDRESS, problem: host, placeholder: false, fatal: false });
  if (problems.length === 0) return settings;
  if (release || problems.some((problem) => problem.fatal)) {
    // Expo prints a ConfigError's message alone, without a stack (docs/decisions/release-refusal.md).
    throw new ConfigError(
      refusalMessage(
        problems,
        roadOf(env, argv),
        options.envFiles ?? [],
        release,
        options.unreadEnvFiles,
      ),
      'INVALID_CONFIG',
    );
  }
  if (env[WARNED_MARKER] !== '1') {
    env[WARNED_MARKER] = '1';
    (options.warn ?? console.warn)(developmentWarning(problems));
  }
  return settings;
}

/**
 * The .env files that this build's settings come from, most important
 * first: those that its JavaScript is bundled with. A release bundle reads
 * the production ones, also after `expo prebuild`, which itself loads the
 * development ones; eas-cli reading the config on this machine takes only
 * what EAS gets, without the git-ignored .local files
 * (docs/decisions/env-files-by-road.md).
 */
export function settingsEnvFiles(env: Env, argv: readonly string[]): string[] {
  const release = isReleaseBuild(env, argv);
  const mode = release || env.NODE_ENV === 'production' ? 'production' : 'development';
  const files = getEnvFiles({ mode });
  // EAS sets EAS_BUILD on its own machines.
  const beforeUpload = (env.EAS_BUILD_PROFILE ?? '') !== '' && (env.EAS_BUILD ?? '') === '';
  return release && beforeUpload ? files.filter((file) => !file.endsWith('.local')) : files;
}

/**
 * The environment that the settings check of a build in `projectRoot` reads:
 * the shell's (without what Expo loaded from .env files, which may be other
 * files), the values of the files that the build's bundle reads
 * (`settingsEnvFiles`), and those files' names.
 */
export function buildEnv(
  projectRoot: string,
  argv: readonly string[],
  processEnv: NodeJS.ProcessEnv = process.env,
): { env: Env; dotenv: Env; envFiles: string[] } {
  const env = getOriginalEnv(processEnv);
  const files = settingsEnvFiles(env, argv).map((file) => join(projectRoot, file));
  const dotenv = parseEnvFiles(files, { systemEnv: env });
  return { env, dotenv: dotenv.env, envFiles: dotenv.files.map((file) => basename(file)) };
}

/** The plugin that leaves the development client's entries out of a release build's native projects. */
const RELEASE_PLUGIN = './plugins/without-development-client';

/**
 * The app's config is app.json; this checks the build settings and, for a
 * release build, adds its notes and its plugin. The settings are the
 * environment's over those of the files that the build's bundle reads
 * (`settingsEnvFiles`), whichever files Expo loaded into the environment.
 */
export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  // The TypeScript is compiled: what was held out of the environment is checked like the rest.
  Object.assign(process.env, heldEnvironment);
  const release = isReleaseBuild(process.env, process.argv);
  const { env, dotenv, envFiles } = buildEnv(projectRoot, process.argv);
  const settings = checkBuildSettings(env, process.argv, {
    dotenv,
    envFiles,
    unreadEnvFiles: unreadEnvFiles(projectRoot, env, process.argv, envFiles),
  });
  // The warning's marker goes where child processes inherit it.
  if (env[WARNED_MARKER] === '1') process.env[WARNED_MARKER] = '1';
  if (release && process.env[WARNED_MARKER] !== '1') {
    process.env[WARNED_MARKER] = '1';
    releaseNotes(config, env, dotenv).forEach((note) => console.warn(note));
  }
  // The bundler inlines what the environment holds: the base address as the app reads it.
  if (process.env[BASE_ADDRESS] !== undefined) process.env[BASE_ADDRESS] = settings.gameInfoBaseUrl;
  // A release bundle takes the settings checked here and leaves out its own copy of the check;
  // any other build's bundle checks them as it loads, whatever an outer process set.
  if (release) process.env[CHECKED_SETTINGS] = JSON.stringify(settings);
  else delete process.env[CHECKED_SETTINGS];
  if (!release) return config as ExpoConfig;
  return { ...config, plugins: [...(config.plugins ?? []), RELEASE_PLUGIN] } as ExpoConfig;
}
