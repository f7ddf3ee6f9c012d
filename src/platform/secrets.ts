import { isOwnError } from './coded_error';

/*
 * The app key and the advertising identifier must not reach the debug log
 * or the runtime's report of a failure nobody handled, whoever put them in
 * a message: the native half, the service, the platform. The app names its
 * secrets here once it holds them; any text the log or a failure carries
 * then has them cut out, in any letter case. An advertising identifier is a
 * UUID (Android's and iOS's alike), so a failure loses text of that shape
 * too, in case the identifier turns up before the app has learnt it (a
 * failed query for it, say). Log lines lose only the secrets the app holds:
 * an ad event's own text is written as received.
 */

/** What stands in the place of a secret. */
const REDACTED = '[redacted]';

/**
 * Shorter values are no key or identifier, and cutting them would cut the
 * log's fixed texts ("Ad", "true").
 */
const MIN_SECRET_LENGTH = 8;

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * How deep a failure is cleaned: a channel value nests 64 maps deep, in a
 * field of an error that may be the cause of another. Deeper, anything but
 * a number or a flag is replaced.
 */
const MAX_DEPTH = 64 + 2;

/**
 * How many values one failure's cleaning reads at most, in all: each field
 * (counted as its name is listed: listing many is the work), each item of
 * an array and each entry of a Map, and the five fields every error has
 * (`ERROR_FIELDS`). The failures the app meets hold a few dozen; a web
 * host's error reply may hold any number, or make new ones as it is read.
 * Past the bound nothing more is read, and the first value left out is
 * replaced by `REDACTED`. The failure's own name and message are read
 * first, so they always stay, and every field of an error the app made is
 * still cleaned.
 */
export const MAX_VALUES_READ = 10_000;

/**
 * How many characters of text one failure's cleaning reads at most, in all,
 * its name and message first: a failure's texts are a few lines, and a web
 * host's may be of any length. The text that runs past the bound is cut and
 * ends in `CUT` (each secret is cut out before, so no part of one is kept),
 * and nothing more is read, as past `MAX_VALUES_READ`.
 */
export const MAX_TEXT_READ = 1_000_000;

/** What ends a text that was cut. */
const CUT = '…';

/** The longest text a UUID is. */
const UUID_LENGTH = 36;

/** The fields every error has, read once from each error that is copied. */
const ERROR_FIELDS = ['name', 'code', 'message', 'stack', 'cause'];

let secrets: readonly string[] = [];
// Longest first, so that a secret inside another is not cut in two; made
// once when a secret is added, not on every log line.
let pattern: RegExp | null = null;

/**
 * Adds `value` to the secrets cut out of log lines and failures; a value of
 * fewer than 8 characters is ignored.
 */
export function treatAsSecret(value: string): void {
  const known = value.toLowerCase();
  if (value.length < MIN_SECRET_LENGTH || secrets.includes(known)) return;
  secrets = [...secrets, known].sort((a, b) => b.length - a.length);
  pattern = new RegExp(secrets.map(escapeForPattern).join('|'), 'gi');
}

/** `text` with every secret that the app holds, in any letter case, replaced by `REDACTED`. */
export function withoutKnownSecrets(text: string): string {
  return pattern === null ? text : text.replace(pattern, REDACTED);
}

/** `text` with every secret, and every UUID, replaced by `REDACTED`. */
export function withoutSecrets(text: string): string {
  return withoutKnownSecrets(text).replace(UUID, REDACTED);
}

/**
 * A failure that came from outside the app's own code (the platform, the
 * native half, the page's host), in whatever shape, as the app passes it
 * on: a copy of its texts and fields with the secrets cut out, under its
 * own name ("TypeError", say), with its `code` and `cause` when it had them.
 */
export class ForeignFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    // On the instance but not listed, as an error's name is on its prototype.
    define(this, 'name', name, false);
    copiesMade.add(this);
  }
}

const copiesMade = new WeakSet<object>();

const isAppError = (value: unknown): value is Error =>
  isOwnError(value) || (typeof value === 'object' && value !== null && copiesMade.has(value));

/**
 * Cuts the secrets out of a failure before it goes on. An error that the
 * app made keeps its class and identity, with its message, stack, code,
 * details, cause and other own fields cleaned in place; anything else (an
 * error of another class, any other value, a proxy) becomes a
 * `ForeignFailure` holding a cleaned copy of what it carried, each field
 * read once. Text is cleaned down to `MAX_DEPTH` levels and up to
 * `MAX_VALUES_READ` values; beyond either, nothing is kept.
 */
export function removeSecrets(failure: unknown): Error {
  return asError(failure, 0, { copies: new Map(), left: MAX_VALUES_READ, text: MAX_TEXT_READ });
}

/** `chain`, whose failure, if any, has the secrets cut out (see `removeSecrets`). */
export function failingWithoutSecrets<T>(chain: Promise<T>): Promise<T> {
  return chain.catch((error: unknown) => {
    throw removeSecrets(error);
  });
}

interface Cleaning {
  /** The copy of each object met, so that one met again (a loop) is copied once. */
  copies: Map<object, unknown>;
  /** How many more values may be read; below zero past the bound. */
  left: number;
  /** How many more characters of text may be read; below zero past the bound. */
  text: number;
}

const spent = (cleaning: Cleaning) => cleaning.left < 0 || cleaning.text < 0;

/** `text` without secrets (see `withoutSecrets`), cut where the cleaning's text runs out. */
function cleanText(text: string, cleaning: Cleaning): string {
  const room = Math.max(cleaning.text, 0);
  cleaning.text -= text.length;
  if (text.length <= room) return withoutSecrets(text);
  // A secret that the cut falls in is cleaned whole, then the part that
  // might hold what is left of one goes.
  const longest = Math.max(UUID_LENGTH, secrets[0]?.length ?? 0);
  const cleaned = withoutSecrets(text.slice(0, room + longest));
  return cleaned.slice(0, cleaned.length - longest) + CUT;
}

function asError(failure: unknown, depth: number, cleaning: Cleaning): Error {
  if (isAppError(failure)) {
    cleaning.copies.set(failure, failure);
    if (cleanInPlace(failure, depth, cleaning)) return failure;
  }
  if (typeof failure !== 'object' || failure === null) {
    const text = typeof failure === 'string' ? failure : `${typeof failure}: ${String(failure)}`;
    return new ForeignFailure('Error', cleanText(text, cleaning));
  }
  cleaning.left -= ERROR_FIELDS.length;
  const name = readField(failure, 'name');
  const code = readField(failure, 'code');
  const message = readField(failure, 'message');
  const stack = readField(failure, 'stack');
  const copy = new ForeignFailure(
    typeof name === 'string' && name !== '' ? cleanText(name, cleaning) : 'Error',
    typeof message === 'string' ? cleanText(message, cleaning) : '',
  );
  cleaning.copies.set(failure, copy);
  if (code !== undefined) define(copy, 'code', cleanCopy(code, depth + 1, cleaning), true);
  if (typeof stack === 'string') define(copy, 'stack', cleanText(stack, cleaning), false);
  const cause = readField(failure, 'cause');
  if (cause !== undefined) define(copy, 'cause', cleanCopy(cause, depth + 1, cleaning), false);
  copyFields(failure, copy, depth, cleaning, ERROR_FIELDS);
  return copy;
}

/**
 * Gives `copy` a cleaned copy of each listed field of `source` but `skip`:
 * as many as the bound allows, then the first left out holding `REDACTED`.
 */
function copyFields(
  source: object,
  copy: object,
  depth: number,
  cleaning: Cleaning,
  skip: readonly string[] = [],
): void {
  const keys = (!spent(cleaning) && readSafely(() => Object.keys(source))) || [];
  let room = cleaning.left;
  cleaning.left -= keys.length;
  for (const key of keys) {
    if (skip.includes(key)) continue;
    const name = cleanText(key, cleaning);
    const value = room-- > 0 ? cleanCopy(readField(source, key), depth + 1, cleaning) : REDACTED;
    define(copy, name, value, true);
    if (room < 0 || cleaning.text < 0) return;
  }
}

/** Cleans an own error's fields; false when one could not be replaced (a frozen error). */
function cleanInPlace(error: Error, depth: number, cleaning: Cleaning): boolean {
  for (const key of Object.getOwnPropertyNames(error)) {
    const value = readField(error, key);
    const cleaned = cleanCopy(value, depth + 1, cleaning);
    if (cleaned === value) continue;
    const enumerable = Object.getOwnPropertyDescriptor(error, key)?.enumerable ?? false;
    if (!define(error, key, cleaned, enumerable)) return false;
  }
  return true;
}

function cleanCopy(value: unknown, depth: number, cleaning: Cleaning): unknown {
  if (typeof value === 'string' || typeof value === 'symbol') {
    return cleanText(String(value), cleaning);
  }
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return value;
  const { copies } = cleaning;
  if (copies.has(value)) return copies.get(value);
  if (depth > MAX_DEPTH || spent(cleaning)) return REDACTED;
  const kind = readSafely(() => kindOf(value));
  if (kind === undefined) return REDACTED;
  if (kind === 'error') return asError(value, depth, cleaning);
  const text = () => String.prototype.valueOf.call(value);
  if (kind === 'text') return cleanCopy(readSafely(text), depth, cleaning);
  if (kind === 'array') {
    const items: unknown[] = [];
    copies.set(value, items);
    const length = Number(readField(value, 'length')) || 0;
    for (let index = 0; index < length; index++) {
      if (!readsOneMore(cleaning)) {
        items.push(REDACTED);
        break;
      }
      items.push(cleanCopy(readField(value, index), depth + 1, cleaning));
    }
    return items;
  }
  if (kind === 'map') {
    const map = new Map<unknown, unknown>();
    copies.set(value, map);
    const entries = readSafely(() => Map.prototype.entries.call(value));
    if (entries === undefined) return REDACTED;
    // A Map's own iterator, which runs nothing of the Map's.
    for (const [key, item] of entries) {
      if (!readsOneMore(cleaning)) return map.set(REDACTED, REDACTED);
      map.set(cleanCopy(key, depth + 1, cleaning), cleanCopy(item, depth + 1, cleaning));
    }
    return map;
  }
  if (kind === 'date') {
    const time = readSafely(() => Date.prototype.getTime.call(value));
    return typeof time === 'number' ? new Date(time) : REDACTED;
  }
  const plain: Record<string, unknown> = {};
  copies.set(value, plain);
  copyFields(value, plain, depth, cleaning);
  return plain;
}

// Each check may run a proxy's trap, which may throw.
function kindOf(value: object): 'error' | 'array' | 'text' | 'map' | 'date' | 'object' {
  if (isAppError(value) || value instanceof Error) return 'error';
  // The tag also tells an error or a String made in another document (a host's page).
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object Error]') return 'error';
  // Read up to the bound, never listed: they list a name for each place of their length.
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return 'array';
  if (tag === '[object String]') return 'text';
  if (value instanceof Map) return 'map';
  if (value instanceof Date) return 'date';
  return 'object';
}

function define(target: object, key: string, value: unknown, enumerable: boolean): boolean {
  return Reflect.defineProperty(target, key, {
    value,
    enumerable,
    writable: true,
    configurable: true,
  });
}

function readSafely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Counts one more item or entry as read; false when it is past either bound. */
function readsOneMore(cleaning: Cleaning): boolean {
  return cleaning.left-- > 0 && cleaning.text >= 0;
}

/** `source[key]`, or undefined when reading it throws (a getter or a proxy's trap may). */
function readField(source: object, key: string | number): unknown {
  return readSafely(() => (source as Record<string | number, unknown>)[key]);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
