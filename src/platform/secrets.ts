/*
 * The app key and the advertising identifier must not reach the debug log
 * or the runtime's report of a failure nobody handled, whoever put them in
 * a message: the native half, the service, the platform. The app names its
 * secrets here once it holds them; any text the log or a failure carries
 * then has them cut out. An advertising identifier is a UUID (Android's and
 * iOS's alike), so a failure loses text of that shape too, in case the
 * identifier turns up before the app has learnt it (a failed query for it,
 * say). Log lines lose only the secrets the app holds: an ad event's own
 * text is written as received.
 */

/** What stands in the place of a secret. */
const REDACTED = '[redacted]';

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const MAX_DEPTH = 8;
// Longest first, so that a secret inside another is not cut in two. Kept in
// that order when one is added, not on every log line.
let secrets: readonly string[] = [];

/** Adds `value` to the secrets cut out of log lines and failures; empty text is ignored. */
export function treatAsSecret(value: string): void {
  if (value === '' || secrets.includes(value)) return;
  secrets = [...secrets, value].sort((a, b) => b.length - a.length);
}

/** `text` with every secret that the app holds replaced by `REDACTED`. */
export function withoutKnownSecrets(text: string): string {
  let clean = text;
  for (const secret of secrets) clean = clean.split(secret).join(REDACTED);
  return clean;
}

/** `text` with every secret, and every UUID, replaced by `REDACTED`. */
export function withoutSecrets(text: string): string {
  return withoutKnownSecrets(text).replace(UUID, REDACTED);
}

/**
 * Cuts the secrets out of a failure before it goes on: an error keeps its
 * class and identity, with its message, stack, code, details, cause and
 * other own fields cleaned in place; text is cleaned; anything else passes.
 */
export function removeSecrets<T>(failure: T): T {
  return clean(failure, 0) as T;
}

/** `chain`, whose failure, if any, has the secrets cut out (see `removeSecrets`). */
export function failingWithoutSecrets<T>(chain: Promise<T>): Promise<T> {
  return chain.catch((error: unknown) => {
    throw removeSecrets(error);
  });
}

function clean(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return withoutSecrets(value);
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value;
  if (value instanceof Error) {
    cleanFields(value, depth);
    return value;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => clean(item, depth + 1));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== null && Object.getPrototypeOf(prototype) !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [withoutSecrets(key), clean(item, depth + 1)]),
  );
}

function cleanFields(error: Error, depth: number): void {
  for (const key of Object.getOwnPropertyNames(error)) {
    try {
      const value: unknown = (error as unknown as Record<string, unknown>)[key];
      const cleaned = clean(value, depth + 1);
      if (cleaned === value) continue;
      const { enumerable } = Object.getOwnPropertyDescriptor(error, key)!;
      Object.defineProperty(error, key, {
        value: cleaned,
        enumerable,
        writable: true,
        configurable: true,
      });
    } catch {
      // A field that cannot be read or replaced is left as it is.
    }
  }
}
