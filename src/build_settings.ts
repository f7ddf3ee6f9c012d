/*
 * The four build settings and their one check. The build (app.config.ts, in
 * Node) and the app (keys.ts, in a bundle that no build check went before)
 * both read the settings through here, so they cannot disagree on what a
 * usable value is. Plain TypeScript that imports only the address rule, the
 * request's path and the error base, which import nothing: it has to run in
 * both places.
 */
import { CodedError } from './rules/coded_error';
import { addressForLog, MAX_WEB_ADDRESS_LENGTH, webAddress } from './rules/web_address';
import { GAME_INFO_PATH } from './widgets/button_ads_constants';

/** Marks a value that the person building the app has to set; see the README. */
export const PLACEHOLDER_PREFIX = 'SET-ME';

/** The longest period a JavaScript timer can hold (2^31 - 1 ms), in whole seconds. */
export const MAX_TIMER_SECONDS = Math.floor((2 ** 31 - 1) / 1000);

/** What an unset variable stands for, in the order that messages list them. The address and the key are placeholders that a release refuses. */
export const DEFAULT_SETTINGS = {
  // A reserved domain that never resolves.
  EXPO_PUBLIC_GAME_INFO_BASE_URL: `https://${PLACEHOLDER_PREFIX}.game-info.invalid/`,
  EXPO_PUBLIC_GAME_ID: '24',
  EXPO_PUBLIC_AD_INTERVAL: '120',
  EXPO_PUBLIC_AD_APP_KEY: `${PLACEHOLDER_PREFIX}-ad-app-key`,
} as const;

/** One of the build settings' variables. */
export type SettingName = keyof typeof DEFAULT_SETTINGS;

/** The settings' raw texts, as the environment (or the bundler's inlining) gives them. */
export type RawSettings = Readonly<Partial<Record<SettingName, string | undefined>>>;

/** The settings as the app uses them. */
export interface BuildSettings {
  readonly gameInfoBaseUrl: string;
  readonly gameId: string;
  readonly adInterval: number;
  readonly adAppKey: string;
}

/**
 * What is wrong with one setting; `placeholder` when it is unset or still
 * holds the placeholder, `fatal` when no build can go on with it (too long,
 * or holding a control character, see `valueProblem`).
 */
export interface SettingProblem {
  readonly name: SettingName;
  /** Follows the variable's name: "EXPO_PUBLIC_GAME_ID must not be empty". */
  readonly problem: string;
  readonly placeholder: boolean;
  readonly fatal: boolean;
}

/** The settings to use and what is wrong with them (nothing, in a build that may ship). */
export interface CheckedSettings {
  readonly settings: BuildSettings;
  readonly problems: readonly SettingProblem[];
}

/** How much of a bad value a message quotes. */
export const QUOTED_LENGTH = 60;

/**
 * The longest value a setting may have, in characters: room for any base
 * address the app opens, and far under what a process can hand to a child
 * in its environment (128 KiB on Linux).
 */
export const MAX_SETTING_LENGTH = 4096;

// C0, DEL and C1: what no setting holds, and what the environment cuts or the parser drops.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * What makes a setting's text unusable whatever the setting: its length or
 * a control character. Quotes nothing of the value.
 */
export function valueProblem(value: string): string | null {
  if (value.length > MAX_SETTING_LENGTH) return `is longer than ${MAX_SETTING_LENGTH} characters`;
  const control = CONTROL.exec(value)?.[0];
  return control === undefined
    ? null
    : `holds a control character (U+${control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')})`;
}

// This machine, as the parser writes its host: a name, 127.x.y.z or IPv6's ::1.
const LOOPBACK = /^http:\/\/(?:localhost|127(?:\.\d+){3}|\[::1\])[:/]/;
const APP_KEY = /^[\da-f]{9}$/;
const PLACEHOLDER = new RegExp(`(?:^|[^a-z\\d])${PLACEHOLDER_PREFIX}(?![a-z\\d])`, 'i');

/**
 * The base address as the app uses it (the parser's serialised form, see
 * `webAddress`) and what is wrong with it, if anything. Plain `http:`
 * passes in development and for this machine only.
 */
function baseAddress(text: string, release: boolean): { href: string; problem: string | null } {
  const address = webAddress(text);
  if (!address.ok) {
    return {
      href: text,
      problem: `must be an absolute https: address with a host, such as "https://games.example/" (${address.reason})`,
    };
  }
  const { href } = address;
  const problem = /^[^/]*\/\/[^/]*@/.test(href)
    ? 'must not hold a user name or password'
    : release && !href.startsWith('https:') && !LOOPBACK.test(href)
      ? 'must be https: in a release build (phones refuse plain http: there)'
      : /[?#]/.test(href) || !href.endsWith('/')
        ? 'must end in "/" (the app adds "games/api/..."), with no query or fragment'
        : null;
  // Quoted as log lines name an address: no user information, query or fragment.
  return { href, problem: problem && `${problem}, got ${quoted(addressForLog(href))}` };
}

/** How a message quotes a value: its start only, escaped. */
export function quoted(value: string): string {
  return JSON.stringify(value.length > QUOTED_LENGTH ? `${value.slice(0, QUOTED_LENGTH)}…` : value);
}

/** Why an address or a key is still no value of the publisher's, if it is not. */
function placeholderProblem(raw: string | undefined): string | null {
  if (raw === undefined) return 'is unset';
  if (raw.trim() === '') return 'is empty';
  return PLACEHOLDER.test(raw) ? `is still the ${PLACEHOLDER_PREFIX} placeholder` : null;
}

/**
 * What is wrong with the game-info request that the app makes of these
 * settings (`gameInfoAddress` in src/widgets/game_info.ts: the base address
 * as the app has it, the path, the game id as given), which the app checks
 * with `webAddress` before it asks; null when the app can send it. The base
 * address is one that the app takes, so only the length can fail.
 */
function requestProblem(href: string, written: string, gameId: string): string | null {
  const request = href + GAME_INFO_PATH + gameId;
  if (request.length > MAX_WEB_ADDRESS_LENGTH) {
    const base =
      href.length === written.length
        ? `${href.length}`
        : `${href.length} once escaped, ${written.length} as written`;
    return (
      `is too long for the request: the game-info address that the app sends would be ${request.length} characters long, ` +
      `over the ${MAX_WEB_ADDRESS_LENGTH} it takes (the base address ${base}, ` +
      `"${GAME_INFO_PATH}" ${GAME_INFO_PATH.length}, the game id ${gameId.length})`
    );
  }
  return null;
}

// What a person may see as nothing, or as a plain blank, in a value.
const BLANK = /[\s\u200b\u2060]/g;
// How many blanks a message places, at most.
const PLACED_BLANKS = 3;

/** Where `value` holds blanks, in words that quote nothing else of it; null when it holds none. */
function blanksIn(value: string): string | null {
  const at = [...value.matchAll(BLANK)];
  if (at.length === 0) return null;
  const placed = at.slice(0, PLACED_BLANKS).map(({ 0: blank, index }) => {
    const code =
      blank === ' '
        ? ''
        : ` (U+${blank.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')})`;
    const where =
      index === 0 ? 'at its start' : index === value.length - 1 ? 'at its end' : 'inside it';
    return `a blank${code} ${where} (character ${index + 1} of ${value.length})`;
  });
  const more = at.length - placed.length;
  const list = more > 0 ? [...placed, `${more} more`] : placed;
  return list.length === 1 ? list[0]! : `${list.slice(0, -1).join(', ')} and ${list.at(-1)}`;
}

/** A whole number of seconds that a timer can hold, or null. Zero and less turn the ad cycle off. */
function wholeSeconds(raw: string): number | null {
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number.parseInt(text, 10);
  return seconds <= MAX_TIMER_SECONDS ? seconds : null;
}

/**
 * Checks the four settings. An unset variable takes its default; the
 * address and the key then hold placeholders, which count as problems. A
 * `release` build also needs an https: address (plain http: only on
 * loopback). A value that cannot be used at all (an interval that is no
 * whole number) is replaced by its default, so that development can go on.
 */
export function checkSettings(raw: RawSettings, release: boolean): CheckedSettings {
  const problems: SettingProblem[] = [];
  const flag = (name: SettingName, problem: string | null, placeholder = false, fatal = false) => {
    if (problem !== null) problems.push({ name, problem, placeholder, fatal });
    return problem === null;
  };
  // A value too long or with a control character counts as no value of its own.
  const given = (name: SettingName) => {
    const value = raw[name];
    return value === undefined || flag(name, valueProblem(value), false, true) ? value : undefined;
  };
  const address = given('EXPO_PUBLIC_GAME_INFO_BASE_URL');
  const id = given('EXPO_PUBLIC_GAME_ID');
  const interval = given('EXPO_PUBLIC_AD_INTERVAL');
  const key = given('EXPO_PUBLIC_AD_APP_KEY');
  // The address and the key are the publisher's own: neither unusable, nor
  // unset, empty or a placeholder.
  const isOwn = (name: SettingName, value: string | undefined) =>
    !problems.some((p) => p.name === name) && flag(name, placeholderProblem(value), true);

  const base = baseAddress(address ?? DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_INFO_BASE_URL, release);
  if (isOwn('EXPO_PUBLIC_GAME_INFO_BASE_URL', address)) {
    flag('EXPO_PUBLIC_GAME_INFO_BASE_URL', base.problem);
  }
  const gameInfoBaseUrl = base.href;

  const gameId = id ?? DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID;
  flag('EXPO_PUBLIC_GAME_ID', gameId.trim() === '' ? 'must not be empty' : null);

  // Checked as the app will send it, once each value passed as written; named
  // on the longer part. No build can go on with it: the app could never ask.
  const named = (name: SettingName) => problems.some((p) => p.name === name);
  if (!named('EXPO_PUBLIC_GAME_INFO_BASE_URL') && !named('EXPO_PUBLIC_GAME_ID')) {
    flag(
      gameId.length > gameInfoBaseUrl.length
        ? 'EXPO_PUBLIC_GAME_ID'
        : 'EXPO_PUBLIC_GAME_INFO_BASE_URL',
      requestProblem(gameInfoBaseUrl, address ?? gameInfoBaseUrl, gameId),
      false,
      true,
    );
  }

  // An empty interval is an unset one.
  const rawInterval = interval || DEFAULT_SETTINGS.EXPO_PUBLIC_AD_INTERVAL;
  const seconds = wholeSeconds(rawInterval);
  flag(
    'EXPO_PUBLIC_AD_INTERVAL',
    seconds === null
      ? `must be a whole number of seconds up to ${MAX_TIMER_SECONDS}, got ${quoted(rawInterval)}`
      : null,
  );
  const adInterval = seconds ?? wholeSeconds(DEFAULT_SETTINGS.EXPO_PUBLIC_AD_INTERVAL)!;

  // The key's value is never repeated in a message: the app keeps it out of its logs.
  const adAppKey = key ?? DEFAULT_SETTINGS.EXPO_PUBLIC_AD_APP_KEY;
  if (isOwn('EXPO_PUBLIC_AD_APP_KEY', key) && !APP_KEY.test(adAppKey)) {
    const blanks = blanksIn(adAppKey);
    flag(
      'EXPO_PUBLIC_AD_APP_KEY',
      'must be 9 lowercase hexadecimal digits, as the ad network issues it' +
        (blanks === null ? '' : `; it holds ${blanks}`),
    );
  }

  return { settings: { gameInfoBaseUrl, gameId, adInterval, adAppKey }, problems };
}

/** One line per problem, each naming its variable. */
export function problemLines(problems: readonly SettingProblem[]): string[] {
  return problems.map(({ name, problem }) => `${name} ${problem}`);
}

/**
 * The variable through which the app's config hands a release bundle the
 * settings that it checked, as JSON of `BuildSettings`. The bundler inlines
 * it like the settings; a bundle that has it carries no copy of the check
 * (keys.ts, docs/decisions/settings-checked-once.md). The build's own: only
 * app.config.ts sets it, and it clears it for every other build.
 */
export const CHECKED_SETTINGS = 'EXPO_PUBLIC_CHECKED_SETTINGS';

/** Build settings that a release bundle could not have been built with. */
export class BuildSettingsError extends CodedError<'invalid-build-settings'> {
  constructor(lines: readonly string[]) {
    super('BuildSettingsError', 'invalid-build-settings', lines.join('\n'));
  }
}

/**
 * The settings to use in a bundle that no build check went before: in a
 * release bundle any problem throws (the build refuses such settings, so
 * this only guards a bundle made around that check); in development a value
 * the app cannot honour as given is warned about once and replaced by its
 * default, and placeholders pass.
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
