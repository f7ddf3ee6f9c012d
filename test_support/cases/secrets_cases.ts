import { PlatformException } from '../../src/platform/channel/method_channel_errors';
import { MAX_VALUES_READ } from '../../src/rules/secrets';
import { countingProxy, doubled, doubling, Reads } from '../unbounded_values';

/*
 * Failures from outside that the cleaner must turn into something safe to
 * pass on, each with what it must become: plain data, so that any engine's
 * run can be checked against it (`differences`), whatever words the engine
 * puts in its own errors. Shared by the Jest tests and the run on Hermes.
 */

/** What stands for a secret, or for a value that was not read. */
export const REDACTED = '[redacted]';
export const KEY = 'k3y-abc-9';
/** An app key of digits only, which a host may send back as a number. */
export const NUMERIC_KEY = '123456789';
export const ID = '5E1F7C2A-94B3-4D6E-8A0F-0B1D2C3E4F5A';
/** A secret as short as one can be. */
export const SHORT_KEY = 'e1ght-ch';
/** The secrets to hand `treatAsSecret` before the cases run. */
export const CASE_SECRETS: readonly string[] = [KEY, NUMERIC_KEY, ID.toLowerCase(), SHORT_KEY];

export interface CleaningCase {
  readonly shape: string;
  /** The failure, made afresh for each run; its getters and traps count on `reads`. */
  readonly failure: (reads: Reads) => unknown;
  /** The cleaned failure's name and message. */
  readonly name: string;
  readonly message: string;
  /** Fields it must hold, each compared whole. */
  readonly fields?: Readonly<Record<string, unknown>>;
  /** At most this many getters and traps run. */
  readonly reads?: number;
}

/** The bytes of an ASCII text. */
const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

const fromHost = (details: unknown) => ({ name: 'HostError', message: 'm', details });

const throwing = () => {
  throw new Error(`key ${KEY}`);
};

/** A proxy whose prototype is a new proxy of the same kind, without end. */
function endless(): object {
  return new Proxy({}, { getPrototypeOf: endless });
}

/** Proxies that double at each of `levels` levels, each of their traps counted. */
export function doublingProxies(levels: number, leaf: unknown, reads: Reads): unknown {
  if (levels === 0) return leaf;
  const sides = ['left', 'right'];
  const side = (key: string | symbol) =>
    sides.includes(key as string) ? doublingProxies(levels - 1, leaf, reads) : undefined;
  return countingProxy({}, reads, {
    ownKeys: () => sides,
    get: (_target, key) => side(key),
    getOwnPropertyDescriptor: (_target, key) => {
      const value = side(key);
      return value === undefined ? undefined : { value, enumerable: true, configurable: true };
    },
  });
}

const LONG = 2 ** 24;
const longText = () => `${KEY}${doubled('x', 24)}`;
const longMarker = `[text, ${KEY.length + LONG} characters]`;

export const CLEANING_CASES: readonly CleaningCase[] = [
  {
    shape: 'a text',
    failure: () => `thrown ${KEY}`,
    name: 'Error',
    message: `thrown ${REDACTED}`,
  },
  {
    shape: 'an error the app made, the key in its message and so in its stack',
    failure: () => new PlatformException('E_KEY', `refused ${KEY}`, { key: KEY }),
    name: 'PlatformException',
    message: `refused ${REDACTED}`,
    fields: { code: 'E_KEY', details: { key: REDACTED } },
  },
  {
    shape: 'a function whose toString throws, quoting the key',
    failure: () => Object.assign(() => {}, { toString: throwing }),
    name: 'Error',
    message: 'function: [function]',
  },
  {
    shape: 'a function whose Symbol.toPrimitive throws',
    failure: () => Object.assign(() => {}, { [Symbol.toPrimitive]: throwing }),
    name: 'Error',
    message: 'function: [function]',
  },
  {
    shape: 'an error whose message and code are getters that throw',
    failure: () =>
      Object.defineProperties(new Error('x'), {
        message: { get: throwing },
        code: { get: throwing, enumerable: true },
      }),
    name: 'Error',
    message: REDACTED,
    fields: { code: REDACTED },
  },
  {
    shape: 'details that are a proxy of an array whose length is a Symbol',
    failure: () =>
      fromHost(
        new Proxy([KEY], {
          get: (target, key) => (key === 'length' ? Symbol(KEY) : Reflect.get(target, key)),
        }),
      ),
    name: 'HostError',
    message: 'm',
    fields: { details: REDACTED },
  },
  {
    shape: 'details that are a typed array whose length getter throws',
    failure: () => fromHost(Object.defineProperty(new Uint8Array(4), 'length', { get: throwing })),
    name: 'HostError',
    message: 'm',
    fields: { details: '[Uint8Array, 4 bytes]' },
  },
  {
    shape: 'a revoked proxy',
    failure: () => {
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    },
    name: 'Error',
    message: REDACTED,
  },
  {
    shape: 'a proxy whose prototypes never end',
    failure: () => new Proxy({ message: 'm' }, { getPrototypeOf: endless }),
    name: 'Error',
    message: 'm',
  },
  {
    shape: 'a typed array of 2 ** 26 bytes',
    failure: () => new Uint8Array(2 ** 26),
    name: 'Error',
    message: 'object: [Uint8Array, 67108864 bytes]',
  },
  {
    shape: "details that are the reply's bytes, the key among them",
    failure: () => fromHost(bytesOf(`key ${KEY}`)),
    name: 'HostError',
    message: 'm',
    fields: { details: '[Uint8Array, 13 bytes]' },
  },
  {
    shape: 'details that are a DataView',
    failure: () => fromHost(new DataView(new ArrayBuffer(8))),
    name: 'HostError',
    message: 'm',
    fields: { details: '[DataView, 8 bytes]' },
  },
  {
    shape: 'a String object posing as an error',
    failure: () =>
      Object.setPrototypeOf(
        Object.assign(new String(`key ${KEY}`), { name: 'HostError', message: KEY }),
        Error.prototype,
      ),
    name: 'Error',
    message: `key ${REDACTED}`,
  },
  {
    shape: 'details that are a String object of 2 ** 16 characters',
    failure: () => fromHost(new String(`${KEY}${'x'.repeat(2 ** 16)}`)),
    name: 'HostError',
    message: 'm',
    fields: { details: `${REDACTED}${'x'.repeat(2 ** 16)}` },
  },
  {
    shape: 'details that are an arguments object',
    failure: () =>
      fromHost(
        (function list(..._items: unknown[]) {
          return arguments;
        })(KEY, 1),
      ),
    name: 'HostError',
    message: 'm',
    fields: { details: [REDACTED, 1] },
  },
  {
    shape: 'the key sent back as a number and a BigInt, whole, in a longer number, with a point',
    failure: () =>
      fromHost({
        number: 123456789,
        bigint: 123456789n,
        longer: 91234567890,
        point: 1234.56789,
        negative: -123456789n,
        other: 42,
        otherBigint: 42n,
        infinite: Infinity,
      }),
    name: 'HostError',
    message: 'm',
    fields: {
      details: {
        number: REDACTED,
        bigint: REDACTED,
        longer: REDACTED,
        point: REDACTED,
        negative: REDACTED,
        other: 42,
        otherBigint: 42n,
        infinite: Infinity,
      },
    },
  },
  {
    shape: 'the key sent back as a number',
    failure: () => 123456789,
    name: 'Error',
    message: `number: ${REDACTED}`,
  },
  {
    shape: 'the key sent back as a BigInt',
    failure: () => 123456789n,
    name: 'Error',
    message: `bigint: ${REDACTED}`,
  },
  {
    shape: 'details holding BigInts of 1,001 digits, and of 1,000',
    failure: () =>
      fromHost({
        big: 10n ** 1_000n,
        negative: -(10n ** 1_000n),
        fits: 10n ** 1_000n - 1n,
        fitsNegative: 1n - 10n ** 1_000n,
      }),
    name: 'HostError',
    message: 'm',
    fields: {
      details: {
        big: '[BigInt, over 1000 digits]',
        negative: '[BigInt, over 1000 digits]',
        fits: 10n ** 1_000n - 1n,
        fitsNegative: 1n - 10n ** 1_000n,
      },
    },
  },
  {
    shape: 'details holding a secret of 8 characters under its own name',
    failure: () => fromHost({ [SHORT_KEY]: SHORT_KEY }),
    name: 'HostError',
    message: 'm',
    fields: { details: { [REDACTED]: REDACTED } },
  },
  {
    shape: 'details with a length of their own among their fields',
    failure: () => fromHost({ length: 2, other: KEY }),
    name: 'HostError',
    message: 'm',
    fields: { details: { length: 2, other: REDACTED } },
  },
  {
    shape: 'details with a field that is not listed, which is left out',
    failure: () => fromHost(Object.defineProperty({ shown: 1 }, 'hidden', { value: KEY })),
    name: 'HostError',
    message: 'm',
    fields: { details: { shown: 1 } },
  },
  {
    shape: 'details whose tag says Date',
    failure: () => fromHost({ [Symbol.toStringTag]: 'Date', shown: 1 }),
    name: 'HostError',
    message: 'm',
    fields: { details: { shown: 1 } },
  },
  {
    shape: 'details with a field under a symbol, which is left out',
    failure: () => fromHost({ [Symbol(KEY)]: KEY, kept: 1 }),
    name: 'HostError',
    message: 'm',
    fields: { details: { kept: 1 } },
  },
  {
    shape: 'a proxy listing a name that it does not have',
    failure: () => new Proxy({}, { ownKeys: () => ['ghost'] }),
    name: 'Error',
    message: '',
    fields: { ghost: undefined },
  },
  {
    shape: 'a proxy whose fields cannot be described',
    failure: () => new Proxy({ field: KEY }, { getOwnPropertyDescriptor: throwing }),
    name: 'Error',
    message: '',
    fields: { field: REDACTED },
  },
  {
    shape: 'details that are a proxy of a typed array of 2 ** 26 bytes',
    failure: (reads) => fromHost(countingProxy(new Uint8Array(2 ** 26), reads)),
    name: 'HostError',
    message: 'm',
    fields: { details: REDACTED },
    reads: 4,
  },
  {
    shape: 'a proxy of a typed array of 2 ** 26 bytes',
    failure: (reads) => countingProxy(new Uint8Array(2 ** 26), reads),
    name: 'Error',
    message: '',
    // Its five error fields, and three looks at what it is.
    reads: 8,
  },
  {
    shape: 'four texts built by doubling, each longer than one cleaning reads',
    failure: (reads) => {
      // Built once, as a host holds its texts: what is measured is the
      // cleaning, not the host's joining.
      const text = longText();
      const read = () => (reads.tick(), text);
      return {
        get name() {
          return read();
        },
        get message() {
          return read();
        },
        get stack() {
          return read();
        },
        get code() {
          return read();
        },
      };
    },
    name: longMarker,
    message: longMarker,
    fields: { code: longMarker, stack: longMarker },
    reads: 4,
  },
  {
    shape: 'details of 1,000 proxies sharing one list of 100,000 names',
    failure: (reads) => {
      const names = Array.from({ length: 100_000 }, (_, index) => `n${index}`);
      return fromHost(
        Array.from({ length: 1_000 }, () => countingProxy({}, reads, { ownKeys: () => names })),
      );
    },
    name: 'HostError',
    message: 'm',
    // The first proxy's list takes all the values one cleaning reads.
    fields: { details: [{ n0: REDACTED }, REDACTED] },
    reads: 4,
  },
  {
    shape: 'details whose getters double at each of 66 levels',
    failure: (reads) => fromHost(doubling(66, `at the bottom ${KEY}`, reads)),
    name: 'HostError',
    message: 'm',
    reads: MAX_VALUES_READ,
  },
  {
    // Each proxy runs 4 traps to be told and listed, and 1 for each of the 2 names it lists.
    shape: 'details of proxies that double at each of 66 levels, each trap counted',
    failure: (reads) => fromHost(doublingProxies(66, `at the bottom ${KEY}`, reads)),
    name: 'HostError',
    message: 'm',
    reads: 3 * MAX_VALUES_READ,
  },
  {
    shape: 'details of a proxy of an array of 2 ** 32 - 1 places, each trap counted',
    failure: (reads) =>
      fromHost(countingProxy(new Array<unknown>(2 ** 32 - 1).fill(KEY, 0, 10), reads)),
    name: 'HostError',
    message: 'm',
    reads: MAX_VALUES_READ + 10,
  },
];

/** Unhandled failures and the one log line each must give. */
export const FAILURE_LINE_CASES: readonly (readonly [string, () => unknown, string])[] = [
  ['a null rejection', () => null, 'Unhandled failure: object: null'],
  ['a rejected number', () => 0, 'Unhandled failure: number: 0'],
  ['a rejected list, not printed', () => [KEY], 'Unhandled failure: object'],
  ['the key rejected as a number', () => 123456789, `Unhandled failure: number: ${REDACTED}`],
  [
    'a function whose toString throws',
    () => Object.assign(() => {}, { toString: throwing }),
    'Unhandled failure: function',
  ],
  [
    'a proxy whose prototype cannot be read',
    () => new Proxy({}, { getPrototypeOf: throwing }),
    'Unhandled failure: object',
  ],
  [
    'an error whose message is a getter that throws',
    () => Object.defineProperty(new TypeError('x'), 'message', { get: throwing }),
    `Unhandled failure: TypeError: ${REDACTED}`,
  ],
  [
    'a proxy of an error quoting the key',
    () => new Proxy(new RangeError(`key ${KEY}`), {}),
    `Unhandled failure: RangeError: key ${REDACTED}`,
  ],
];

/** Whether `actual` is the plain data `expected`: the same primitives, lists and records. */
function same(actual: unknown, expected: unknown): boolean {
  if (typeof expected !== 'object' || expected === null) return Object.is(actual, expected);
  if (typeof actual !== 'object' || actual === null) return false;
  if (Array.isArray(expected) !== Array.isArray(actual)) return false;
  const keys = Object.keys(expected);
  if (keys.length !== Object.keys(actual).length) return false;
  return keys.every((key) =>
    same((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
  );
}

/** What in `cleaned` differs from the case: empty when nothing does. */
export function differences(cleaned: Error, row: CleaningCase, reads: Reads): string[] {
  const found: string[] = [];
  const expected: Record<string, unknown> = {
    name: row.name,
    message: row.message,
    ...row.fields,
  };
  for (const [key, value] of Object.entries(expected)) {
    const actual = (cleaned as unknown as Record<string, unknown>)[key];
    if (!same(actual, value)) found.push(`${key}: ${show(actual)}, not ${show(value)}`);
  }
  for (const key of ['name', 'message', 'stack', 'code']) {
    const text = (cleaned as unknown as Record<string, unknown>)[key];
    const held = CASE_SECRETS.filter(
      (secret) => typeof text === 'string' && text.toLowerCase().includes(secret.toLowerCase()),
    );
    if (held.length > 0) found.push(`${key} holds ${held.join(', ')}`);
  }
  if (row.reads !== undefined && reads.count > row.reads) {
    found.push(`${reads.count} reads, more than ${row.reads}`);
  }
  return found;
}

function show(value: unknown): string {
  const text =
    typeof value === 'bigint'
      ? `${value}n`
      : (JSON.stringify(value, (_key, item: unknown) =>
          typeof item === 'bigint' ? `${item}n` : item,
        ) ?? String(value));
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
