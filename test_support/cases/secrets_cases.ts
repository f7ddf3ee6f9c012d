import { PlatformException } from '../../src/platform/method_channel_errors';
import { treatAsSecret } from '../../src/platform/secrets';

/*
 * The secret cleaner's cases, shared by its Jest tests and by the run on
 * the phone's engine (tools/hermes).
 */

/** What stands in a line for a secret. */
export const REDACTED = '[redacted]';

export const KEY = 'k3y-abc-9';
export const ID = '5E1F7C2A-94B3-4D6E-8A0F-0B1D2C3E4F5A';

/** Makes the cleaner hold the secrets that the cases use, and a few too short to be one. */
export function holdSecrets(): void {
  treatAsSecret(KEY);
  treatAsSecret(`${KEY}-long`);
  treatAsSecret(ID.toLowerCase());
  for (const tooShort of ['', 'e', 'Ad', 'true', 'Interst']) treatAsSecret(tooShort);
}

/** Every text that can be reached from `value`: names and values of own fields, entries, causes. */
export function everyText(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  const texts: string[] = [];
  if (value instanceof Map) {
    for (const [key, item] of value) texts.push(...everyText(key, seen), ...everyText(item, seen));
  }
  for (const key of Reflect.ownKeys(value)) {
    texts.push(String(key));
    try {
      texts.push(...everyText((value as Record<PropertyKey, unknown>)[key], seen));
    } catch {
      // unreadable
    }
  }
  if (value instanceof Error) texts.push(value.message, String(value.stack));
  return texts;
}

export const leaks = (value: unknown) =>
  everyText(value).filter((text) => text.includes(KEY) || text.toUpperCase().includes(ID));

export class Refusal {
  readonly reason = `no key ${KEY}`;
}

export class LoudError extends Error {
  override get message() {
    return `key ${KEY} for ${ID}`;
  }
}

export function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < levels; level++) value = { deeper: value };
  return value;
}

/** Failures of every shape that may reach the report, each made anew. */
export function failureShapes(): readonly (readonly [shape: string, failure: unknown])[] {
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  let reads = 0;

  return [
    ['an instance of another class', new Refusal()],
    ['an error whose message is a getter', new LoudError()],
    ['an error whose cause is a class instance', new Error('x', { cause: new Refusal() })],
    ['an error whose cause is a Map', new Error('x', { cause: new Map([[KEY, [ID]]]) })],
    [
      'a proxy of an error that ignores every change',
      new Proxy(new Error(`key ${KEY}`), { defineProperty: () => true, set: () => true }),
    ],
    [
      'an error whose fields tell a different tale on each read',
      Object.defineProperty(new Error('x'), 'detail', {
        enumerable: true,
        get: () => (reads++ === 0 ? `first ${KEY}` : `then ${ID}`),
      }),
    ],
    ['text', `thrown ${KEY}`],
    [
      'an error nested 20 deep in its details',
      Object.assign(new Error('x'), { details: nested(20, KEY) }),
    ],
    ['an object holding an error 20 levels down', nested(20, new Error(KEY))],
    ['a revoked proxy', revoked.proxy],
    [
      'an error caught in a loop of its own',
      ((error) => Object.assign(error, { self: error, cause: error }))(new Error(KEY)),
    ],
  ];
}

/** How many objects deep `value` goes, through own fields and Map entries. */
export function levels(value: unknown, seen = new Set<unknown>()): number {
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  seen.add(value);
  const inside: unknown[] = Reflect.ownKeys(value).map(
    (key) => (value as Record<PropertyKey, unknown>)[key],
  );
  if (value instanceof Map) for (const [key, item] of value) inside.push(key, item);
  return 1 + Math.max(0, ...inside.map((item) => levels(item, seen)));
}

/** Failures nested far deeper than any value the channel carries, through each way in. */
export const DEEP_FAILURES: readonly (readonly [way: string, failure: unknown])[] = (() => {
  const DEEP = 1_000;
  const through = (wrap: (inner: unknown) => unknown) => {
    let value: unknown = `at the bottom ${KEY}`;
    for (let level = 0; level < DEEP; level++) value = wrap(value);
    return value;
  };

  return [
    ['fields of objects', through((inner) => ({ deeper: inner }))],
    ['arrays', through((inner) => [inner])],
    ['values of Maps', through((inner) => new Map([['deeper', inner]]))],
    ['keys of Maps', through((inner) => new Map([[inner, 1]]))],
    ['causes', through((inner) => new Error('x', { cause: inner }))],
    ['codes', through((inner) => Object.assign(new Error('x'), { code: inner }))],
    ['fields of errors', through((inner) => Object.assign(new Error('x'), { deeper: inner }))],
    [
      'details of errors the app made',
      through((inner) => new PlatformException('E', 'x', inner as never)),
    ],
  ];
})();
