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

/** What stands in the place of a secret, or of a value that was not read. */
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
 * a list and each entry of a Map, and the five fields every error has
 * (`ERROR_FIELDS`). The failures the app meets hold a few dozen; a web
 * host's error reply may hold any number, or make new ones as it is read.
 * Past the bound no getter or proxy trap runs, and the first value left
 * out is replaced by `REDACTED`. The failure's own name and message are
 * read first, so they always stay, and every field of an error the app
 * made is still cleaned.
 */
// Measured on Hermes V1 with the bound at 10,000: the worst failures (getters
// or proxies that double at each level, a Map past the bound) took 30 to
// 60 ms, several frames; at 1,000 they take a tenth of that.
export const MAX_VALUES_READ = 1_000;

/**
 * How many characters of text one failure's cleaning reads at most, in all,
 * its name and message first: a failure's texts are a few lines, and a web
 * host's may be of any length. The text that runs past the bound is cut and
 * ends in `CUT` (each secret is cut out before, so no part of one is kept),
 * and nothing more is read, as past `MAX_VALUES_READ`. A text longer than
 * the whole bound is not read at all but named by its length: reading any
 * part of a text that the host built by joining texts makes V8 build all of
 * it, and doubling a text builds one of 2 ** 28 characters in 28 steps.
 */
export const MAX_TEXT_READ = 1_000_000;

/** What ends a text that was cut. */
const CUT = '…';

/** The longest text a UUID is. */
const UUID_LENGTH = 36;

/** The fields every error has, read once from each error that is copied. */
const ERROR_FIELDS = ['name', 'code', 'message', 'stack', 'cause'];

/**
 * How many prototypes are looked at to tell an error made by an old-style
 * constructor, or a proxy of an error: a proxy may answer a new one each
 * time, without end.
 */
const MAX_PROTOTYPES = 8;

/** A BigInt of more digits is named, not written: its digits cost time to the square of their number. */
const MAX_DIGITS = 1_000;
const BIGINT_LIMIT = 10n ** BigInt(MAX_DIGITS);

/** How a function is shown: its source may quote anything, and reading it may run the host's code. */
const FUNCTION = '[function]';

/** The message of a failure that the cleaning itself could not read. */
const UNREADABLE = 'a failure that could not be read';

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

const isAppError = (value: object): value is Error => isOwnError(value) || copiesMade.has(value);

/**
 * Cuts the secrets out of a failure before it goes on. It is first copied
 * into plain data (texts, numbers, flags, lists, records, Maps, dates and
 * errors' fields) under the bounds `MAX_VALUES_READ` and `MAX_TEXT_READ`,
 * down to `MAX_DEPTH` levels, each field read once; anything else is named
 * by its kind ("[Uint8Array, 16 bytes]", "[function]"), and a value whose
 * reading throws is `REDACTED`. Each text, number and BigInt copied loses
 * the secrets it spells. An error that the app made keeps its class and
 * identity, its fields replaced by their copies; anything else (an error
 * of another class, any other value, a proxy) becomes a `ForeignFailure`
 * holding the copy. It never throws.
 */
export function removeSecrets(failure: unknown): Error {
  try {
    return copier().ofFailure(failure);
  } catch {
    return new ForeignFailure('Error', UNREADABLE);
  }
}

/** `chain`, whose failure, if any, has the secrets cut out (see `removeSecrets`). */
export function failingWithoutSecrets<T>(chain: Promise<T>): Promise<T> {
  return chain.catch((error: unknown) => {
    throw removeSecrets(error);
  });
}

/**
 * Whether `value` is an error: one the app made, of another class, made in
 * another document, by an old-style constructor or behind a proxy. Never
 * throws.
 */
export function isFailureError(value: object): boolean {
  const kind = kindOf(value);
  return kind === 'own' || kind === 'error';
}

/** Stands for a value whose reading threw; never a value from outside. */
const THREW = Symbol('threw');

/** A value still to copy, and where its copy goes. */
type Part = readonly [value: unknown, put: (copy: unknown) => void];

/**
 * The parts still to read in a container, one at a time: each call reads
 * the next, or gives undefined when none is left, and is not called again.
 */
type Parts = () => Part | undefined;

/** A container being copied: the parts still to read in it, read one at a time. */
interface Frame {
  readonly depth: number;
  readonly parts: Parts;
}

/**
 * One failure's copy. Containers are copied from an explicit stack of
 * frames rather than by recursion, so that neither the depth of a value
 * nor the engine's stack (Hermes calls the host's getters and traps on the
 * native stack) bounds it; each frame reads its next part only when the
 * one before is copied whole, so the bounds are spent in reading order.
 */
function copier() {
  /** How many more values may be read; below zero past the bound. */
  let left = MAX_VALUES_READ;
  /** How many more characters of text may be read; below zero past the bound. */
  let textLeft = MAX_TEXT_READ;
  /** The copy of each object met, so that one met again (a loop) is copied once. */
  const copies = new Map<object, unknown>();
  const frames: Frame[] = [];

  function ofFailure(failure: unknown): Error {
    if (typeof failure === 'string') return new ForeignFailure('Error', cutText(failure));
    if (typeof failure === 'function') return new ForeignFailure('Error', `function: ${FUNCTION}`);
    if (typeof failure !== 'object' || failure === null) {
      return new ForeignFailure('Error', `${typeof failure}: ${String(leaf(failure))}`);
    }
    const kind = kindOf(failure);
    if (kind === 'text') return new ForeignFailure('Error', cutText(textOf(failure)));
    if (kind === 'bytes') return new ForeignFailure('Error', `object: ${nameBytes(failure)}`);
    let copy: unknown;
    if (kind === 'own') ownError(failure as Error, 0, (made) => (copy = made));
    // Anything else is read as an error; the names of a list are never listed.
    else copy = copyError(failure, 0, kind !== 'list');
    run();
    return copy as Error;
  }

  function run(): void {
    for (let frame = frames.at(-1); frame !== undefined; frame = frames.at(-1)) {
      const part = frame.parts();
      if (part === undefined) frames.pop();
      else place(part[0], frame.depth + 1, part[1]);
    }
  }

  function open(source: object, copy: unknown, depth: number, parts: Parts): void {
    copies.set(source, copy);
    frames.push({ depth, parts });
  }

  /** Hands `put` the copy of `value`; a container's copy is filled in later, from its frame. */
  function place(value: unknown, depth: number, put: (copy: unknown) => void): void {
    if (value === THREW) return put(REDACTED);
    if (typeof value === 'function') return put(FUNCTION);
    if (typeof value !== 'object' || value === null) return put(leaf(value));
    if (copies.has(value)) return put(copies.get(value));
    if (depth > MAX_DEPTH || overdrawn()) return put(REDACTED);
    switch (kindOf(value)) {
      case 'own':
        return ownError(value as Error, depth, put);
      case 'error':
        return put(copyError(value, depth, true));
      case 'list': {
        const length = read(() => (value as { length?: unknown }).length);
        if (typeof length !== 'number') return put(REDACTED);
        const items: unknown[] = [];
        open(value, items, depth, itemParts(value, length, items));
        return put(items);
      }
      case 'map': {
        const map = new Map<unknown, unknown>();
        open(value, map, depth, entryParts(value as Map<unknown, unknown>, map));
        return put(map);
      }
      case 'record': {
        const record = {};
        open(value, record, depth, fieldParts(value, record, []));
        return put(record);
      }
      case 'text':
        return put(cutText(textOf(value)));
      case 'bytes':
        return put(nameBytes(value));
      case 'date':
        return put(new Date(dateTime.call(value)));
      case 'unreadable':
        return put(REDACTED);
    }
  }

  /** A text, number, BigInt, flag, nothing or symbol, without secrets. */
  function leaf(value: unknown): unknown {
    if (typeof value === 'string') return cutText(value);
    if (typeof value === 'symbol') {
      const { description } = value;
      return description === undefined ? 'Symbol()' : `Symbol(${cutText(description)})`;
    }
    if (typeof value === 'number' || typeof value === 'bigint') return withoutSecretNumber(value);
    return value;
  }

  /** `text` without secrets (see `withoutSecrets`), cut where the cleaning's text runs out. */
  function cutText(text: string): string {
    if (text.length > MAX_TEXT_READ) return textName(text);
    const room = Math.max(textLeft, 0);
    textLeft -= text.length;
    // Too short to hold a secret or an identifier: most field names are.
    if (text.length <= room) return text.length < MIN_SECRET_LENGTH ? text : withoutSecrets(text);
    if (room === 0) return CUT;
    // A secret that the cut falls in is cleaned whole, then the part that
    // might hold what is left of one goes.
    const longest = Math.max(UUID_LENGTH, secrets[0]?.length ?? 0);
    const cleaned = withoutSecrets(text.slice(0, room + longest));
    return cleaned.slice(0, cleaned.length - longest) + CUT;
  }

  function overdrawn(): boolean {
    return left < 0 || textLeft < 0;
  }

  /** Counts one more item or entry as read; false when it is past either bound. */
  function readsOneMore(): boolean {
    return left-- > 0 && textLeft >= 0;
  }

  /**
   * An error the app made, cleaned in place; copied instead when it cannot
   * be changed (frozen, say) and holds something to cut.
   */
  function ownError(error: Error, depth: number, put: (copy: unknown) => void): void {
    // On Hermes an error's stack is an own field only once read, and is then
    // made from its name and message as they are: cleaned, so none is read here.
    if (canChange(error)) {
      open(error, error, depth, ownFieldParts(error));
      return put(error);
    }
    if (holdsNothingToCut(error)) {
      copies.set(error, error);
      return put(error);
    }
    put(copyError(error, depth, true));
  }

  /** Whether every own field of `error` is a text, number, flag or nothing that loses nothing when cleaned. */
  function holdsNothingToCut(error: Error): boolean {
    const probe = copier();
    return Object.getOwnPropertyNames(error).every((key) => {
      const value = read(() => (error as unknown as Record<string, unknown>)[key]);
      const plain = value === null || (typeof value !== 'object' && typeof value !== 'function');
      return plain && probe.leaf(value) === value;
    });
  }

  function ownFieldParts(error: Error): Parts {
    const keys = Object.getOwnPropertyNames(error);
    let index = 0;
    return () => {
      while (index < keys.length) {
        const key = keys[index++]!;
        const field = Object.getOwnPropertyDescriptor(error, key);
        if (field === undefined) continue;
        const value = 'value' in field ? field.value : read(() => field.get?.call(error));
        return [value, (copy) => define(error, key, copy, field.enumerable === true)];
      }
      return undefined;
    };
  }

  /** A `ForeignFailure` holding a copy of the error-like `source`. */
  function copyError(source: object, depth: number, listFields: boolean): ForeignFailure {
    left -= ERROR_FIELDS.length;
    const field = (key: string) => read(() => (source as Record<string, unknown>)[key]);
    const name = field('name');
    const code = field('code');
    const message = field('message');
    const stack = field('stack');
    const copy = new ForeignFailure(
      typeof name === 'string' && name !== '' ? cutText(name) : 'Error',
      typeof message === 'string' ? cutText(message) : message === THREW ? REDACTED : '',
    );
    open(source, copy, depth, errorFieldParts(source, copy, code, stack, listFields));
    return copy;
  }

  function errorFieldParts(
    source: object,
    copy: ForeignFailure,
    code: unknown,
    stack: unknown,
    listFields: boolean,
  ): Parts {
    // The code, then the stack and the cause, then the other fields, each
    // read only once the one before is copied.
    let step = 0;
    let fields: Parts | undefined;
    return () => {
      if (step === 0) {
        step = 1;
        if (code !== undefined) return [code, (item) => define(copy, 'code', item, true)];
      }
      if (step === 1) {
        step = 2;
        if (typeof stack === 'string') define(copy, 'stack', cutText(stack), false);
        const cause = read(() => (source as { cause?: unknown }).cause);
        if (cause !== undefined) return [cause, (item) => define(copy, 'cause', item, false)];
      }
      if (step === 2) {
        step = 3;
        if (listFields) fields = fieldParts(source, copy, ERROR_FIELDS);
      }
      return fields?.();
    };
  }

  /** Each own listed field of `source` but `skip`, as far as the bounds go, then the first left out marked. */
  function fieldParts(source: object, copy: object, skip: readonly string[]): Parts {
    let keys: readonly (string | symbol)[] | undefined;
    let index = 0;
    return () => {
      if (keys === undefined) {
        const listed = overdrawn() ? THREW : read(() => Reflect.ownKeys(source));
        keys = listed === THREW ? [] : listed;
        left -= keys.length;
      }
      while (index < keys.length) {
        const key = keys[index++]!;
        if (typeof key !== 'string' || skip.includes(key)) continue;
        // A text cut short ends in its own mark; values left out get one.
        if (overdrawn()) {
          if (left < 0) define(copy, cutText(key), REDACTED, true);
          return undefined;
        }
        const field = read(() => Reflect.getOwnPropertyDescriptor(source, key));
        if (field === undefined || (field !== THREW && field.enumerable !== true)) continue;
        const name = cutText(key);
        const value =
          field === THREW
            ? THREW
            : 'value' in field
              ? field.value
              : read(() => field.get?.call(source));
        return [value, (item) => define(copy, name, item, true)];
      }
      return undefined;
    };
  }

  function itemParts(source: object, length: number, items: unknown[]): Parts {
    let index = 0;
    return () => {
      if (index >= length) return undefined;
      if (!readsOneMore()) return void items.push(REDACTED);
      const at = index++;
      return [read(() => (source as Record<number, unknown>)[at]), (copy) => items.push(copy)];
    };
  }

  function entryParts(source: Map<unknown, unknown>, map: Map<unknown, unknown>): Parts {
    // A Map's own iterator, which runs nothing of the Map's.
    const entries = mapEntries.call(source);
    let valuePart: Part | undefined;
    return () => {
      // Each entry's key, then its value once the key is copied.
      if (valuePart !== undefined) {
        const part = valuePart;
        valuePart = undefined;
        return part;
      }
      const entry = entries.next();
      if (entry.done === true) return undefined;
      if (!readsOneMore()) return void map.set(REDACTED, REDACTED);
      let key: unknown;
      valuePart = [entry.value[1], (copy) => map.set(key, copy)];
      return [entry.value[0], (copy) => (key = copy)];
    };
  }
  return { ofFailure, leaf };
}

type Kind = 'own' | 'error' | 'list' | 'map' | 'record' | 'text' | 'bytes' | 'date' | 'unreadable';

// The platform's own readers, taken before any page or host can change them:
// each reads what the engine holds for a value, and runs none of its code.
const typedArrayPrototype = Object.getPrototypeOf(Uint8Array.prototype) as object;
const getterOf = (prototype: object, key: PropertyKey) =>
  Object.getOwnPropertyDescriptor(prototype, key)?.get as (this: unknown) => unknown;
const typedArrayName = getterOf(typedArrayPrototype, Symbol.toStringTag);
const typedArrayBytes = getterOf(typedArrayPrototype, 'byteLength');
const dataViewBytes = getterOf(DataView.prototype, 'byteLength');
const mapSize = getterOf(Map.prototype, 'size');
const { valueOf: stringValue } = String.prototype;
const { getTime: dateTime } = Date.prototype;
const { entries: mapEntries } = Map.prototype;
const { toString: objectTag } = Object.prototype;

/**
 * What `value` is, for its copy. Only the checks that look at a proxy or at
 * an object's tag or own `length` may run the host's code, once each; a
 * list-like object (a String object, an `arguments`, a typed array) is
 * never read by listing its names, one per place.
 */
function kindOf(value: object): Kind {
  try {
    if (isAppError(value)) return 'own';
    if (ArrayBuffer.isView(value)) return 'bytes';
    // An array, a String object or `arguments` has one, whatever its tag and prototype say.
    const length = Reflect.getOwnPropertyDescriptor(value, 'length');
    if (length !== undefined && !length.enumerable) {
      return works(stringValue, value) ? 'text' : 'list';
    }
    // The tag also tells an error made in another document (a host's page).
    const tag = objectTag.call(value);
    if (tag === '[object Error]') return 'error';
    if (tag === '[object Map]' && works(mapSize, value)) return 'map';
    if (tag === '[object Date]' && works(dateTime, value)) return 'date';
    let prototype: object | null = value;
    for (let step = 0; step < MAX_PROTOTYPES && prototype !== null; step++) {
      prototype = Reflect.getPrototypeOf(prototype);
      if (prototype === Error.prototype) return 'error';
      if (prototype === typedArrayPrototype) return 'list';
    }
    return 'record';
  } catch {
    return 'unreadable';
  }
}

/** Whether the platform's `reader` takes `value`, which it does only for a value of its own kind. */
function works(reader: (this: unknown) => unknown, value: object): boolean {
  try {
    reader.call(value);
    return true;
  } catch {
    return false;
  }
}

const textOf = (value: object) => stringValue.call(value);

/** A typed array or DataView by its kind and size, never its bytes. */
function nameBytes(view: object): string {
  const name = typedArrayName.call(view);
  const bytes = read(() => (name === undefined ? dataViewBytes : typedArrayBytes).call(view));
  return typeof bytes === 'number' ? `[${String(name ?? 'DataView')}, ${bytes} bytes]` : REDACTED;
}

/** A text too long to read, by its length. */
const textName = (text: string) => `[text, ${text.length} characters]`;

/** `value`, or `REDACTED` when its digits spell a secret the app holds (the key as a number, say). */
function withoutSecretNumber(value: number | bigint): unknown {
  if (typeof value === 'bigint' && !(-BIGINT_LIMIT < value && value < BIGINT_LIMIT)) {
    return `[BigInt, over ${MAX_DIGITS} digits]`;
  }
  // Its digits alone, so that a sign, a point or an exponent does not hide one.
  const digits = String(value).replace(/\D/g, '');
  return withoutKnownSecrets(digits) === digits ? value : REDACTED;
}

/** Whether each own field of `error` can be replaced (none is, in a frozen error). */
function canChange(error: Error): boolean {
  return Reflect.ownKeys(error).every(
    (key) => Reflect.getOwnPropertyDescriptor(error, key)?.configurable,
  );
}

function define(target: object, key: string, value: unknown, enumerable: boolean): boolean {
  return Reflect.defineProperty(target, key, {
    value,
    enumerable,
    writable: true,
    configurable: true,
  });
}

/** What `get` gives, or `THREW` when it throws (a getter or a proxy's trap may). */
function read<T>(get: () => T): T | typeof THREW {
  try {
    return get();
  } catch {
    return THREW;
  }
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
