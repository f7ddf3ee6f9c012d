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
 * (counted as its name is listed), each item of an array and each entry of
 * a Map, and the name, code, message, stack and cause of each error. The
 * failures the app meets hold a few dozen; a web host's error reply may
 * hold any number, or make new ones as it is read. Past the bound nothing
 * more is read and the first value left out is replaced by `REDACTED`. The
 * failure's own name and message are read first, so they always stay.
 */
export const MAX_VALUES_READ = 10_000;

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
 * read once. Text is cleaned down to `MAX_DEPTH` levels; below that
 * nothing is kept.
 */
export function removeSecrets(failure: unknown): Error {
  return asError(failure, 0, new Map());
}

/** `chain`, whose failure, if any, has the secrets cut out (see `removeSecrets`). */
export function failingWithoutSecrets<T>(chain: Promise<T>): Promise<T> {
  return chain.catch((error: unknown) => {
    throw removeSecrets(error);
  });
}

type Copies = Map<object, unknown>;

function asError(failure: unknown, depth: number, copies: Copies): Error {
  if (isAppError(failure)) {
    copies.set(failure, failure);
    if (cleanInPlace(failure, depth, copies)) return failure;
  }
  if (typeof failure !== 'object' || failure === null) {
    return new ForeignFailure('Error', withoutSecrets(describe(failure)));
  }
  const read = (key: string) => readSafely(() => (failure as Record<string, unknown>)[key]);
  const name = read('name');
  const code = read('code');
  const message = read('message');
  const stack = read('stack');
  const copy = new ForeignFailure(
    typeof name === 'string' && name !== '' ? withoutSecrets(name) : 'Error',
    typeof message === 'string' ? withoutSecrets(message) : '',
  );
  copies.set(failure, copy);
  if (code !== undefined) define(copy, 'code', cleanCopy(code, depth + 1, copies), true);
  if (typeof stack === 'string') define(copy, 'stack', withoutSecrets(stack), false);
  const cause = read('cause');
  if (cause !== undefined) define(copy, 'cause', cleanCopy(cause, depth + 1, copies), false);
  for (const key of ownKeys(failure)) {
    if (['name', 'code', 'message', 'stack', 'cause'].includes(key)) continue;
    define(copy, withoutSecrets(key), cleanCopy(read(key), depth + 1, copies), true);
  }
  return copy;
}

/** Cleans an own error's fields; false when one could not be replaced (a frozen error). */
function cleanInPlace(error: Error, depth: number, copies: Copies): boolean {
  for (const key of Object.getOwnPropertyNames(error)) {
    const value = readSafely(() => (error as unknown as Record<string, unknown>)[key]);
    const cleaned = cleanCopy(value, depth + 1, copies);
    if (cleaned === value) continue;
    const enumerable = Object.getOwnPropertyDescriptor(error, key)?.enumerable ?? false;
    if (!define(error, key, cleaned, enumerable)) return false;
  }
  return true;
}

function cleanCopy(value: unknown, depth: number, copies: Copies): unknown {
  if (typeof value === 'string') return withoutSecrets(value);
  if (typeof value === 'symbol') return withoutSecrets(String(value));
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return value;
  if (copies.has(value)) return copies.get(value);
  if (depth > MAX_DEPTH) return REDACTED;
  const kind = readSafely(() => kindOf(value));
  if (kind === undefined) return REDACTED;
  if (kind === 'error') return asError(value, depth, copies);
  if (kind === 'array' && Array.isArray(value)) {
    const items: unknown[] = [];
    copies.set(value, items);
    const length = Number(readSafely(() => value.length)) || 0;
    for (let index = 0; index < length; index++) {
      items.push(
        cleanCopy(
          readSafely(() => value[index] as unknown),
          depth + 1,
          copies,
        ),
      );
    }
    return items;
  }
  if (kind === 'map') {
    const map = new Map<unknown, unknown>();
    copies.set(value, map);
    const entries = readSafely(() => [...Map.prototype.entries.call(value)]);
    if (!Array.isArray(entries)) return REDACTED;
    for (const [key, item] of entries as [unknown, unknown][]) {
      map.set(cleanCopy(key, depth + 1, copies), cleanCopy(item, depth + 1, copies));
    }
    return map;
  }
  if (kind === 'date') {
    const time = readSafely(() => Date.prototype.getTime.call(value));
    return typeof time === 'number' ? new Date(time) : REDACTED;
  }
  const plain: Record<string, unknown> = {};
  copies.set(value, plain);
  for (const key of ownKeys(value)) {
    const item = readSafely(() => (value as Record<string, unknown>)[key]);
    define(plain, withoutSecrets(key), cleanCopy(item, depth + 1, copies), true);
  }
  return plain;
}

// Each check may run a proxy's trap, which may throw.
function kindOf(value: object): 'error' | 'array' | 'map' | 'date' | 'object' {
  // The tag also tells an error made in another document (a host's page).
  if (isAppError(value) || value instanceof Error) return 'error';
  if (Object.prototype.toString.call(value) === '[object Error]') return 'error';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'map';
  if (value instanceof Date) return 'date';
  return 'object';
}

function ownKeys(value: object): string[] {
  return readSafely(() => Object.keys(value)) ?? [];
}

function define(target: object, key: string, value: unknown, enumerable: boolean): boolean {
  return Reflect.defineProperty(target, key, {
    value,
    enumerable,
    writable: true,
    configurable: true,
  });
}

function describe(value: unknown): string {
  return typeof value === 'string' ? value : `${typeof value}: ${String(value)}`;
}

function readSafely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
