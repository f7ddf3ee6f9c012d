/*
 * Registers a handful of secrets and checks that they are cut out of plain text and out of thrown
 * values of many shapes. The registrations made before the tests stay in force for the whole run,
 * and some tests add their own, so the set of known secrets is shared state that grows from top to
 * bottom. A typical test builds a failure around the key or the identifier, passes it to
 * removeSecrets, compares the result with a literal, and lets leaks walk whatever can still be
 * reached from it. The later groups do the same with failures far larger or deeper than the limits
 * on values and text, using getters and proxies that count how often they are read.
 */
import { runInNewContext } from 'node:vm';

import {
  CASE_SECRETS,
  CLEANING_CASES,
  differences,
} from '../../../test_support/cases/secrets_cases';
import { doubling, Reads } from '../../../test_support/unbounded_values';
import { PlatformException } from '../../platform/channel/method_channel_errors';
import {
  ForeignFailure,
  MAX_TEXT_READ,
  MAX_VALUES_READ,
  removeSecrets,
  treatAsSecret,
  withoutKnownSecrets,
  withoutSecrets,
} from '../secrets';

/** What stands in a line for a secret. */
const REDACTED = '[redacted]';

/**
 * Nine characters, one more than the shortest length that is accepted as a secret. It has no
 * character with a meaning in a regular expression; the test with eight characters covers those.
 */
const KEY = 'k3y-abc-9';
/**
 * Kept in upper case because leaks upper-cases a text before looking for it. It is registered in
 * lower case, so each hit on this spelling also shows that letter case is ignored.
 */
const ID = '5E1F7C2A-94B3-4D6E-8A0F-0B1D2C3E4F5A';

// Runs after the describe bodies have built their tables but before the first test. Failures in
// those tables therefore exist before the secrets are known, which works because the removal
// itself happens inside the tests. The key is registered before a longer secret that starts with
// it, so replacing the shorter one first would leave "-long" standing in the text.
beforeAll(() => {
  treatAsSecret(KEY);
  treatAsSecret(`${KEY}-long`);
  treatAsSecret(ID.toLowerCase());
  for (const secret of CASE_SECRETS) treatAsSecret(secret);
  // The longest of these has 7 characters, one below the minimum of 8. They are pieces of the
  // event text that a later test expects back unchanged, so accepting one of the words in it would
  // make that test fail.
  for (const tooShort of ['', 'e', 'Ad', 'true', 'Interst']) treatAsSecret(tooShort);
});

describe('secrets in text', () => {
  it.each<[string, string]>([
    [`bad key ${KEY}, twice: ${KEY}`, `bad key ${REDACTED}, twice: ${REDACTED}`],
    [`the longer one ${KEY}-long`, `the longer one ${REDACTED}`],
    [
      `an identifier ${ID} in any case ${ID.toLowerCase()}`,
      `an identifier ${REDACTED} in any case ${REDACTED}`,
    ],
    ['nothing secret, and no empty secret', 'nothing secret, and no empty secret'],
  ])('%j becomes %j', (text, clean) => {
    expect(withoutSecrets(text)).toBe(clean);
  });

  it('in a log line are only the ones the app holds, in any letter case: other UUID-shaped text stays', () => {
    // Shares its three middle groups with ID but is not registered, so a match on the shape alone,
    // or on a part of the identifier, would show up here.
    const other = '0B1D2C3E-94B3-4D6E-8A0F-5E1F7C2A4F5A';
    expect(withoutKnownSecrets(`placement ${other} with ${KEY.toUpperCase()} for ${ID}`)).toBe(
      `placement ${other} with ${REDACTED} for ${REDACTED}`,
    );
  });

  it('can be as short as 8 characters, and are matched as written, not as a pattern', () => {
    // Exactly 8 characters. Read as a regular expression it would not even match itself, because
    // "b+" then means one or more b and leaves no room for the plus sign; the replaced half of the
    // line proves a literal match.
    const eight = 'a.b+c(d)';
    treatAsSecret(eight);
    expect(withoutKnownSecrets(`short ${eight.toUpperCase()}, not a pattern: aab+cd`)).toBe(
      `short ${REDACTED}, not a pattern: aab+cd`,
    );
  });

  it('are never a value too short to be a key or an identifier, so fixed texts stay whole', () => {
    expect(withoutKnownSecrets('onInterstitialAdReady: true e')).toBe(
      'onInterstitialAdReady: true e',
    );
  });
});

/** Every text that can be reached from `value`: names and values of own fields, entries, causes. */
function everyText(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  // An object already seen gives nothing more, which ends the walk on errors that refer to
  // themselves.
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  const texts: string[] = [];
  if (value instanceof Map) {
    // Map entries are not own properties, so the loop over own keys below would miss them.
    for (const [key, item] of value) texts.push(...everyText(key, seen), ...everyText(item, seen));
  }
  // Reflect.ownKeys also gives symbols and names that are not enumerable. Object.keys would pass
  // over the stack and cause of an error, where a secret could remain unnoticed.
  for (const key of Reflect.ownKeys(value)) {
    // String() is needed because a key may be a symbol, which throws when it is joined to text
    // implicitly.
    texts.push(String(key));
    // Reading a field may run a getter that throws. The walk then goes on with the next field, and
    // the name of the unreadable one has already been collected.
    try {
      texts.push(...everyText((value as Record<PropertyKey, unknown>)[key], seen));
    } catch {
      // unreadable
    }
  }
  // An error can inherit its message or stack from its prototype, as LoudError does with its
  // message, and then the own keys do not show it. Collecting a text twice does no harm.
  if (value instanceof Error) texts.push(value.message, String(value.stack));
  return texts;
}

/**
 * Gives the offending texts rather than a yes or no, so a failed comparison with an empty list
 * prints what got through.
 */
const leaks = (value: unknown) =>
  everyText(value).filter((text) => text.includes(KEY) || text.toUpperCase().includes(ID));

/**
 * Not an Error, and its secret sits in an own field, so it tests how instances of unrelated
 * classes are taken apart.
 */
class Refusal {
  readonly reason = `no key ${KEY}`;
}

/**
 * The message is a getter on the prototype and there is no own message to overwrite, so the secret
 * can be removed only by reading the text and putting it into another object.
 */
class LoudError extends Error {
  override get message() {
    return `key ${KEY} for ${ID}`;
  }
}

/**
 * nested(2, 'x') gives { deeper: { deeper: 'x' } }, and nested(0, 'x') gives 'x' itself. The loop
 * builds from the inside out, so 10,000 levels need no deep call stack.
 */
function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let level = 0; level < levels; level++) value = { deeper: value };
  return value;
}

describe('secrets in failures', () => {
  it('are cut out of an error the app made, in place, its cause and details of any shape included', () => {
    const error = new PlatformException(`E_${KEY}`, `refused ${KEY}`, {
      list: [ID, 1, { deeper: KEY }],
      map: new Map([[KEY, ID]]),
      instance: new Refusal(),
    });
    // Object.assign returns the same object, so "fields" is the error again under a type that
    // knows the added properties.
    const fields = Object.assign(error, { cause: new Error(ID), when: new Date(0) });
    // Identity matters here: whoever else holds a reference to the error has to see the replaced
    // texts too.
    expect(removeSecrets(error)).toBe(error);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.message).toBe(`refused ${REDACTED}`);
    expect(error.code).toBe(`E_${REDACTED}`);
    // toStrictEqual also compares types, so this proves that the Refusal instance became a plain
    // object with the same field, while the Map stayed a Map and had its key replaced as well as
    // its value.
    expect(error.details).toStrictEqual({
      list: [REDACTED, 1, { deeper: REDACTED }],
      map: new Map([[REDACTED, REDACTED]]),
      instance: { reason: `no key ${REDACTED}` },
    });
    expect((error.cause as Error).message).toBe(REDACTED);
    expect(fields.when).toEqual(new Date(0));
    expect(leaks(error)).toEqual([]);
  });

  it('are cut out of a field of an error the app made that a getter gives, which then holds what it gave', () => {
    // The property is configurable, which is what lets the getter be swapped for a plain value.
    // The comparison of the descriptor's value below fails if a getter is still there.
    const error = Object.defineProperty(new PlatformException('E', 'm', null), 'note', {
      get: () => `note ${KEY}`,
      enumerable: true,
      configurable: true,
    });
    expect(removeSecrets(error)).toBe(error);
    expect(Object.getOwnPropertyDescriptor(error, 'note')).toMatchObject({
      value: `note ${REDACTED}`,
      enumerable: true,
    });
  });

  it('turn an error of another class into one of the app, named as it was, everything in it cleaned', () => {
    // RangeError is not a class of the app, so a new object is expected instead of a change in
    // place. The secret is put in the message, the code, a field name inside the details and the
    // cause, so that forgetting one of them shows.
    const original = Object.assign(new RangeError(`key ${KEY}`, { cause: new Error(ID) }), {
      code: `E_${KEY}`,
      details: { [KEY]: [ID, 1] },
    });
    const cleaned = removeSecrets(original);
    expect(cleaned).toBeInstanceOf(ForeignFailure);
    expect(cleaned).toMatchObject({
      name: 'RangeError',
      message: `key ${REDACTED}`,
      code: `E_${REDACTED}`,
      details: { [REDACTED]: [REDACTED, 1] },
      cause: { name: 'Error', message: REDACTED },
    });
    expect(String(cleaned)).toBe(`RangeError: key ${REDACTED}`);
    // The stack begins with a copy of the name and message, so replacing only the message would
    // leave the key in its first line.
    expect(cleaned.stack).toContain(`RangeError: key ${REDACTED}`);
    expect(leaks(cleaned)).toEqual([]);
  });

  it('keep the name and the cleaned message of a cause made in another realm', () => {
    // The TypeError of another context has a different prototype chain, so "instanceof Error" is
    // false for it here. JSON.stringify turns the message into a quoted literal for the script.
    const cause: unknown = runInNewContext(`new TypeError(${JSON.stringify(`key ${KEY}`)})`);
    expect(removeSecrets(new Error('outer', { cause }))).toMatchObject({
      cause: { name: 'TypeError', message: `key ${REDACTED}` },
    });
  });

  // After the revocation, reading a field, listing the keys or asking for the prototype throws,
  // while typeof still answers "object".
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  let reads = 0;

  // These shapes cannot be dealt with by editing the thrown value. The proxy, for example, answers
  // true to a definition or an assignment without carrying it out, so a reported success proves
  // nothing. The last one refers to itself both as a field and as its cause, which would keep a
  // walk without a memory going forever.
  it.each<[string, unknown]>([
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
        // The first read gives the key and later reads give the identifier. Code that checks one
        // read and copies another would let the second text through.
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
  ])('reach the report from %s as an error of the app, with no secret in it', (_shape, failure) => {
    const cleaned = removeSecrets(failure);
    expect(cleaned).toBeInstanceOf(ForeignFailure);
    expect(leaks(cleaned)).toEqual([]);
  });

  it('are cut out of channel values nested as deep as the channel allows, and nothing deeper is kept', () => {
    // 64 levels is the depth that has to survive whole, so the text at the bottom must still be
    // there with its secret replaced. For 10,000 levels the test asks only that the call returns
    // and that no secret is left.
    const deepest = removeSecrets(
      new PlatformException('E', null, nested(64, `at the bottom ${KEY}`)),
    );
    let value = (deepest as PlatformException).details as { deeper?: unknown };
    for (let level = 0; level < 64; level++) value = value.deeper as { deeper?: unknown };
    expect(value).toBe(`at the bottom ${REDACTED}`);
    const tooDeep = removeSecrets(new PlatformException('E', null, nested(10_000, KEY)));
    expect(leaks(tooDeep)).toEqual([]);
  });

  it('turn a number or nothing into an error that says what it was', () => {
    // The message is the result of typeof, a colon and the value, which is why null reads "object:
    // null".
    expect(removeSecrets(42)).toMatchObject({ name: 'Error', message: 'number: 42' });
    expect(removeSecrets(null)).toMatchObject({ name: 'Error', message: 'object: null' });
  });

  it('pass on a frozen error the app made as it is when it holds nothing secret', () => {
    // Freezing rules out a change in place, but nothing needs changing here, so the same object
    // comes back and no copy is made.
    const error = Object.freeze(new PlatformException('E', 'nothing secret', null));
    expect(removeSecrets(error)).toBe(error);
  });

  // The counterpart of the test above: here something has to change, so a frozen error must be
  // copied. A function counts as such a change, since it is shown as a fixed text. With the bound
  // at 1,000,000, the long message becomes "[text, 1000001 characters]".
  it.each<[string, PlatformException, Record<string, unknown>]>([
    [
      'details holding the key',
      new PlatformException('E', 'm', { why: `key ${KEY}` }),
      { details: { why: `key ${REDACTED}` } },
    ],
    [
      'details that are a function',
      new PlatformException('E', 'm', () => KEY),
      { details: '[function]' },
    ],
    [
      'a message longer than the text bound',
      new PlatformException('E', 'x'.repeat(MAX_TEXT_READ + 1), null),
      { message: `[text, ${MAX_TEXT_READ + 1} characters]` },
    ],
  ])('copy a frozen error the app made whose %s, cleaned', (_holding, error, cleaned) => {
    const copy = removeSecrets(Object.freeze(error));
    // The copy has another class, but its name still says PlatformException, so a report keeps the
    // original kind of error.
    expect(copy).toBeInstanceOf(ForeignFailure);
    expect(copy).toMatchObject({ name: 'PlatformException', code: 'E', ...cleaned });
  });

  it('keep the identity of an error the app made inside another, each cleaned in place', () => {
    const inner = new PlatformException('E_INNER', `inner ${KEY}`, null);
    const outer = new PlatformException('E', 'outer', { inner });
    // The return value can be ignored because both errors are changed in place; the checks below
    // look at the objects created above.
    removeSecrets(outer);
    expect((outer.details as { inner: unknown }).inner).toBe(inner);
    expect(inner.message).toBe(`inner ${REDACTED}`);
  });

  it('copy an error the app made with a field that cannot be replaced, holding the key', () => {
    // defineProperty leaves out writable and configurable, which then default to false. The value
    // can be neither assigned nor redefined, so a copy is the one way to get rid of the key.
    const error = Object.defineProperty(new PlatformException('E', 'm', null), 'fixed', {
      value: `key ${KEY}`,
      enumerable: true,
    });
    const cleaned = removeSecrets(error);
    expect(cleaned).toBeInstanceOf(ForeignFailure);
    expect(cleaned).toHaveProperty('fixed', `key ${REDACTED}`);
  });

  it('copy an error the app made that was frozen, and do not throw', () => {
    const error = Object.freeze(new PlatformException('E', `key ${KEY}`, null));
    const cleaned = removeSecrets(error);
    expect(cleaned).toBeInstanceOf(ForeignFailure);
    expect(cleaned).toMatchObject({
      name: 'PlatformException',
      code: 'E',
      message: `key ${REDACTED}`,
    });
  });
});

describe('a copy of a failure from outside', () => {
  it('is passed on as it is when it is cleaned a second time', () => {
    const once = removeSecrets(new RangeError(`key ${KEY}`));
    // Cleaning twice gives the same object, so a failure that passes through several handlers is
    // not wrapped again at each.
    expect(removeSecrets(once)).toBe(once);
  });

  // The columns are the shape, the expected name, the expected message and the failure itself. A
  // name that is a number falls back to "Error", while a name that is text is kept after its
  // secrets have been replaced.
  it.each<[string, string, string, unknown]>([
    ['an empty name', 'Error', `m ${REDACTED}`, { name: '', message: `m ${KEY}` }],
    ['a name and a message that are no text', 'Error', '', { name: 42, message: 7 }],
    ['only a message', 'Error', 'from the page', { message: 'from the page' }],
    ['a name of its own', `Host${REDACTED}`, 'm', { name: `Host${KEY}`, message: 'm' }],
  ])('of an object with %s is named %j with the message %j', (_shape, name, message, failure) => {
    expect(removeSecrets(failure)).toMatchObject({ name, message });
  });

  // The code must be read once and that result reused; a second read would store E_THEN, a value
  // that may not have been checked.
  it('holds the code as first read when the failure tells a different one on each read', () => {
    let reads = 0;
    const failure = {
      message: 'm',
      get code() {
        return reads++ === 0 ? 'E_FIRST' : 'E_THEN';
      },
    };
    expect(removeSecrets(failure)).toMatchObject({ code: 'E_FIRST' });
  });

  it('has a code and a cause only where the failure had them', () => {
    const cleaned = removeSecrets(new RangeError('x'));
    // The "in" operator tells a missing field from one that is present but undefined, which a
    // comparison with undefined would not.
    expect('code' in cleaned).toBe(false);
    expect('cause' in cleaned).toBe(false);
  });

  it('lists, changes and removes its fields as an error does: code and other fields listed, stack and cause not', () => {
    const cleaned = removeSecrets({
      name: 'HostError',
      message: 'm',
      stack: 'HostError: m\n    at page',
      cause: { why: KEY },
      code: 'E',
      extra: 1,
    });
    // Object.keys gives enumerable names only, so stack and cause must be absent although they
    // exist. Sorting keeps the test independent of the order in which the fields were added.
    expect(Object.keys(cleaned).sort()).toEqual(['code', 'extra']);
    const changeable = { writable: true, configurable: true };
    for (const [key, enumerable] of [
      ['code', true],
      ['extra', true],
      ['stack', false],
      ['cause', false],
    ] as const) {
      // A descriptor is returned only for an own property, and one with "writable" belongs to a
      // plain value, so this also rules out getters and inherited fields.
      expect(Object.getOwnPropertyDescriptor(cleaned, key)).toMatchObject({
        ...changeable,
        enumerable,
      });
    }
  });
});

describe('fields of a failure that are not plain data', () => {
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const unlisted = new Proxy(
    {},
    {
      // The error thrown by the trap carries the key itself, so passing that error on or quoting
      // it in the result would count as a leak.
      ownKeys: () => {
        throw new Error(KEY);
      },
      // It describes any field it is asked about but the one every value is asked about first.
      getOwnPropertyDescriptor: (_target, key) =>
        key === 'length' ? undefined : { value: KEY, enumerable: true, configurable: true },
    },
  );
  // Without a prototype there is no toString or hasOwnProperty to call, so code that converts the
  // object to text or calls its methods would throw.
  const noPrototype = Object.assign(Object.create(null) as object, { [KEY]: ID });
  const buffer = new ArrayBuffer(8);
  // Once the buffer is detached, even reading the byteLength of the view throws, so the marker
  // takes its place.
  const detached = new DataView(buffer);
  // Moving a buffer's bytes to a new one leaves it detached.
  (buffer as unknown as { transfer: () => ArrayBuffer }).transfer();

  // The objects made from Date.prototype and Map.prototype pass instanceof but lack the internal
  // data, so calling getTime or reading size on them throws. They have to be recognised by more
  // than their prototype.
  it.each<[string, unknown, unknown]>([
    ['a symbol', Symbol(`key ${KEY}`), `Symbol(key ${REDACTED})`],
    ['a symbol without a description', Symbol(), 'Symbol()'],
    [
      'a symbol whose description is longer than the text bound',
      Symbol('x'.repeat(MAX_TEXT_READ + 1)),
      `Symbol([text, ${MAX_TEXT_READ + 1} characters])`,
    ],
    [
      'an object that claims to be a Date, copied as the record it is',
      Object.create(Date.prototype),
      {},
    ],
    ['a DataView whose buffer is gone', detached, REDACTED],
    ['a function', function named() {}, '[function]'],
    ['a revoked proxy', revoked.proxy, REDACTED],
    [
      'an object that claims to be a Map, copied as the record it is',
      Object.create(Map.prototype),
      {},
    ],
    ['a proxy whose fields cannot be listed, however it describes them', unlisted, {}],
    ['an object without a prototype (as a host page sends)', noPrototype, { [REDACTED]: REDACTED }],
  ])('become what is safe to show: %s', (_shape, field, shown) => {
    // Each row takes two roads: here inside the details of an error of the app, and below as a
    // field of an error from outside. Both must show the same result.
    const own = removeSecrets(new PlatformException('E', 'x', { field } as never));
    expect((own as PlatformException).details).toStrictEqual({ field: shown });
    expect(removeSecrets(Object.assign(new Error('x'), { field }))).toHaveProperty('field', shown);
  });

  it('keep the name and the cleaned message of an error made by an old-style constructor', () => {
    // The function never calls the Error constructor, so its objects inherit from TypeError
    // without being real errors inside and without a stack of their own.
    function HostError(this: { message: string }, message: string) {
      this.message = message;
    }
    // The name is defined on the prototype, so it is found by an ordinary read but not among the
    // own fields of the failure.
    HostError.prototype = Object.create(TypeError.prototype, { name: { value: 'HostError' } });
    const cause: unknown = new (HostError as unknown as new (message: string) => object)(
      `key ${KEY}`,
    );
    const cleaned = removeSecrets(new Error('outer', { cause })).cause;
    expect(cleaned).toBeInstanceOf(ForeignFailure);
    expect(cleaned).toMatchObject({ name: 'HostError', message: `key ${REDACTED}` });
  });
});

/** How many objects deep `value` goes, through own fields and Map entries. */
function levels(value: unknown, seen = new Set<unknown>()): number {
  // A text or a number counts as 0 levels and an empty object as 1, so { a: {} } gives 2. An
  // object met again adds nothing, which also ends loops.
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  seen.add(value);
  const inside: unknown[] = Reflect.ownKeys(value).map(
    (key) => (value as Record<PropertyKey, unknown>)[key],
  );
  if (value instanceof Map) for (const [key, item] of value) inside.push(key, item);
  // The leading 0 matters for an object with nothing inside: Math.max without arguments is
  // -Infinity.
  return 1 + Math.max(0, ...inside.map((item) => levels(item, seen)));
}

describe('a failure nested far deeper than any the channel carries', () => {
  const DEEP = 1_000;
  // Puts one layer after another around a text with the key, so "wrap" alone decides by which road
  // the depth is reached.
  const through = (wrap: (inner: unknown) => unknown) => {
    let value: unknown = `at the bottom ${KEY}`;
    for (let level = 0; level < DEEP; level++) value = wrap(value);
    return value;
  };

  // Each row goes down by a different road. A road that did not count its levels would keep all
  // 1,000, or exhaust the call stack on the way.
  it.each<[string, unknown]>([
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
  ])('through %s is cut off about 66 levels down, no secret in it', (_way, failure) => {
    const cleaned = removeSecrets({ details: failure });
    // The count includes the outermost failure. The lower limit makes sure that the depth is cut
    // near the expected place, not that almost everything is thrown away.
    expect(levels(cleaned)).toBeGreaterThan(60);
    expect(levels(cleaned)).toBeLessThan(70);
    expect(leaks(cleaned)).toEqual([]);
  });
});

describe('a failure holding more values than one cleaning reads', () => {
  // The tests below compute with the constant and would follow a changed value, so its value is
  // pinned here.
  it('has at most 1,000 values read', () => {
    expect(MAX_VALUES_READ).toBe(1_000);
  });

  it('keeps exactly as many items as the bound whole, and one more cut off with the marker', () => {
    // items(3) is [0, 0, {}]. The object at the end makes the limit visible: as item 1,000 it is
    // still kept as an object, and as item 1,001 it turns into the marker.
    const items = (count: number) => [...new Array<number>(count - 1).fill(0), {}];
    const cleaned = (count: number) =>
      (removeSecrets(new PlatformException('E', 'm', items(count) as never)) as PlatformException)
        .details;
    expect(cleaned(MAX_VALUES_READ)).toEqual(items(MAX_VALUES_READ));
    expect(cleaned(MAX_VALUES_READ + 1)).toEqual([
      ...new Array<number>(MAX_VALUES_READ).fill(0),
      REDACTED,
    ]);
  });

  // The longest array the language allows, made of holes, so it takes hardly any memory. Visiting
  // its more than four billion places would not end in a reasonable time, so a test that uses it
  // also proves that reading stops early.
  const beyondTheBound = new Array(2 ** 32 - 1);

  it('counts five values for each error from outside and one for each name it lists', () => {
    const details = new Array<number>(2 ** 32 - 1).fill(7, 0, MAX_VALUES_READ);
    const cleaned = removeSecrets({ message: 'm', details }) as unknown as { details: unknown[] };
    // The error's five fields, its two names listed, and the items up to the bound.
    const items = MAX_VALUES_READ - 5 - 2;
    // With the bound at 1,000 that makes 993 sevens and a single marker, which stands for the
    // whole remainder of the array.
    expect(cleaned.details).toEqual([...new Array<number>(items).fill(7), REDACTED]);
  });

  it('puts the marker in place of an object in a field listed before the bound ran out', () => {
    const cleaned = removeSecrets({ message: 'm', first: beyondTheBound, then: { nested: 1 } });
    expect(cleaned).toHaveProperty('then', REDACTED);
  });

  it('lists no field of a failure whose cause took the rest of the bound', () => {
    let listings = 0;
    // The ownKeys trap counts the listings. The cause is read before the fields are listed, and
    // since it uses up the bound, the trap must not run at all.
    const failure = new Proxy(
      { message: 'm', cause: beyondTheBound, extra: 1 },
      { ownKeys: (target) => (listings++, Reflect.ownKeys(target)) },
    );
    expect(removeSecrets(failure)).toMatchObject({ message: 'm' });
    expect(listings).toBe(0);
  });

  describe.each<[string, string, (details: unknown) => unknown]>([
    [
      'an error the app made',
      'PlatformException',
      (details) => new PlatformException('E_HOST', `refused ${KEY}`, details as never),
    ],
    [
      'an object from a host',
      'HostError',
      (details) => ({ name: 'HostError', code: 'E_HOST', message: `refused ${KEY}`, details }),
    ],
  ])('as %s', (_road, name, failure) => {
    // Checks on each call that name, code and message survive however much the details hold, so
    // the details cannot use up what those need. It returns the details alone for the caller to
    // examine.
    const cleaned = (details: unknown) => {
      const copy = removeSecrets(failure(details));
      expect(copy).toMatchObject({ name, code: 'E_HOST', message: `refused ${REDACTED}` });
      expect(leaks(copy)).toEqual([]);
      return (copy as { details?: unknown }).details;
    };

    // Doubling over 24 levels already makes 16,777,216 values at the bottom. The larger depths add
    // the case in which the limit on depth could come into play as well.
    it.each([24, 66, 1_000])(
      'whose values double at each of %i levels is read no further than the bound, the cut marked',
      (levels) => {
        const reads = new Reads();
        const details = cleaned(doubling(levels, `at the bottom ${KEY}`, reads));
        expect(reads.count).toBeLessThanOrEqual(MAX_VALUES_READ);
        // More than 900 reads are required as well, since a version that gave up at once would
        // also stay under the upper limit.
        expect(reads.count).toBeGreaterThan(MAX_VALUES_READ * 0.9);
        expect(everyText(details)).toContain(REDACTED);
      },
    );

    /** Holes, then getters that count their reads in the first places. */
    const places = (reads: Reads) => {
      const items = new Array<unknown>(2 ** 32 - 1);
      // 2,000 getters, twice the bound, so reading too far is counted before the walk even reaches
      // the holes.
      for (let index = 0; index < 2 * MAX_VALUES_READ; index++) {
        Object.defineProperty(items, index, {
          // Every second place gives undefined, which has to count as a value read just like a
          // text.
          get: () => (reads.tick(), index % 2 === 0 ? undefined : `item ${KEY}`),
        });
      }
      return items;
    };
    const fields = (reads: Reads) => {
      const object = {};
      for (let index = 0; index < 2 * MAX_VALUES_READ; index++) {
        Object.defineProperty(object, `f${index}`, {
          enumerable: true,
          get: () => (reads.tick(), `field ${KEY}`),
        });
      }
      return object;
    };
    // A Map cannot report its reads through getters, so for this shape the number of entries kept
    // is what shows the limit.
    const entries = () =>
      new Map(Array.from({ length: 2 * MAX_VALUES_READ }, (_, i) => [i, `entry ${KEY}`]));

    it.each<[string, (reads: Reads) => unknown, (copy: unknown) => unknown[]]>([
      ['an array of 2 ** 32 - 1 places, the first ones getters', places, (copy) => copy as []],
      ['a Map of twice as many entries', entries, (copy) => [...(copy as Map<0, 0>).values()]],
    ])('whose details are %s keeps the first ones, then the marker', (_shape, details, items) => {
      const reads = new Reads();
      const kept = items(cleaned(details(reads)));
      expect(reads.count).toBeLessThanOrEqual(MAX_VALUES_READ);
      expect(kept.length).toBeLessThanOrEqual(MAX_VALUES_READ + 1);
      expect(kept.length).toBeGreaterThan(MAX_VALUES_READ * 0.9);
      expect(kept.at(-1)).toBe(REDACTED);
      // An item that held the key became "item [redacted]", which is not equal to the bare marker,
      // so this finds only a marker in the wrong place.
      expect(kept.slice(0, -1)).not.toContain(REDACTED);
    });

    it('whose details list more fields than it reads runs none of their getters, marking the first', () => {
      const reads = new Reads();
      // Each listed name costs one value, so 2,000 names exceed the bound of 1,000 before the
      // first getter could run. One marked field then stands for all of them.
      expect(cleaned(fields(reads))).toStrictEqual({ f0: REDACTED });
      expect(reads.count).toBe(0);
    });

    it('whose details are a String object keeps them as its text, not as a field per character', () => {
      // 4,096 characters are more than the 1,000 values that may be read, so treating each index
      // of the String object as a field would cut the text short.
      const text = 'x'.repeat(2 ** 12);
      expect(cleaned(new String(`${KEY}${text}`))).toBe(`${REDACTED}${text}`);
    });

    it('whose details list the same many fields on each read lists them once', () => {
      const reads = new Reads();
      let listings = 0;
      const shared = {};
      const handler: ProxyHandler<object> = {
        ownKeys: (target) => (listings++, reads.tick(), Reflect.ownKeys(target)),
        getOwnPropertyDescriptor: (target, key) => (
          reads.tick(),
          Reflect.getOwnPropertyDescriptor(target, key)
        ),
      };
      for (let index = 0; index < 2 * MAX_VALUES_READ; index++) {
        Object.defineProperty(shared, `f${index}`, {
          enumerable: true,
          // Each read returns a new proxy, so remembering objects already seen does not help. Only
          // the bound on values keeps the 2,000 fields from being listed again at each level.
          get: () => new Proxy(shared, handler),
        });
      }
      cleaned(new Proxy(shared, handler));
      expect(listings).toBe(1);
    });
  });
});

describe('a failure holding more text than one cleaning reads', () => {
  // A name that leaves room for a text of the bound that the cut falls in.
  const NAME = `Host${'E'.repeat(96)}`;

  it('has at most 1,000,000 characters of text read, the failure’s name and message first', () => {
    expect(MAX_TEXT_READ).toBe(1_000_000);
    const long = 'x'.repeat(MAX_TEXT_READ);
    const failure = { name: 'HostError', message: long, stack: long, detail: long };
    const cleaned = removeSecrets(failure);
    expect(cleaned).toMatchObject({ name: 'HostError' });
    // What it keeps stops an identifier's length (the longest secret) before the end of what
    // was read, where a part of one could be.
    expect(cleaned.message).toBe(`${'x'.repeat(MAX_TEXT_READ - ID.length)}…`);
    // Nothing is left for the stack once the message is read, so just the mark of a cut remains,
    // and the detail field is not listed.
    expect(cleaned.stack).toBe('…');
    expect(Object.keys(cleaned)).toEqual([]);
  });

  it('names a text longer than the bound by its length and reads none of it, whatever is left', () => {
    const longer = `${KEY}${'x'.repeat(MAX_TEXT_READ)}`;
    const cleaned = removeSecrets({ name: 'HostError', message: longer, detail: 'read' });
    // That is 1,000,009 characters. The text costs nothing because it is not read, so the detail
    // field after it still arrives whole.
    expect(cleaned.message).toBe(`[text, ${MAX_TEXT_READ + KEY.length} characters]`);
    expect(cleaned).toHaveProperty('detail', 'read');
  });

  it('reads nothing more once a field took the rest of the text, marking the first left out', () => {
    // 200 texts of 10,000 characters make 2,000,000, twice the bound.
    const fields = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`field ${i}`, 'x'.repeat(MAX_TEXT_READ / 100)]),
    );
    const cleaned = removeSecrets({ name: 'Error', message: 'm', fields, after: { more: 1 } });
    const kept = Object.values((cleaned as unknown as { fields: Record<string, string> }).fields);
    // 99 whole texts take 990,000 characters. The names and the message use up part of the last
    // 10,000, so the hundredth text is the one that gets cut.
    expect(kept.length).toBe(100);
    expect(kept.at(-1)).toMatch(/^x+…$/);
    expect(cleaned).toMatchObject({ name: 'Error', message: 'm' });
    expect(cleaned).not.toHaveProperty('after');
  });

  it.each([
    ['the key', KEY],
    ['an identifier', ID],
    ['a UUID the app does not hold', '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'],
  ])('never keeps half of %s that the cut falls in', (_case, secret) => {
    // "at" is how many characters of the secret lie before the cut, so the loop tries every way of
    // splitting it.
    for (let at = 1; at < secret.length; at++) {
      const message = `${'x'.repeat(MAX_TEXT_READ - NAME.length - at)}${secret}${'y'.repeat(10)}`;
      const kept = removeSecrets({ name: NAME, message }).message;
      expect(kept.endsWith('…')).toBe(true);
      // After the x's, at most the start of the marker that stands for the secret.
      const rest = kept.slice(kept.search(/[^x]/), -1);
      // A rest such as "[reda" passes, as does an empty one, whereas the first character of the
      // secret would already fail, since none of the three begins like the marker.
      expect(REDACTED.startsWith(rest)).toBe(true);
      // Keeps the protection from costing much: at least 999,800 characters of the message must
      // remain.
      expect(kept.length).toBeGreaterThan(MAX_TEXT_READ - NAME.length - 100);
    }
  });

  it('never keeps half of a secret longer than an identifier that the cut falls in', () => {
    // 52 characters, against 36 for an identifier. The registration outlasts this test, so the
    // earlier test that takes an identifier for the longest secret has to come before it.
    const secret = `long-secret-${'q'.repeat(40)}`;
    treatAsSecret(secret);
    // At 40 the cut lies further into the secret than an identifier is long; holding back only 36
    // characters would leave its first 4 in the text.
    for (const at of [1, 20, 40, secret.length - 1]) {
      const message = `${'x'.repeat(MAX_TEXT_READ - NAME.length - at)}${secret}`;
      const kept = removeSecrets({ name: NAME, message }).message;
      expect(REDACTED.startsWith(kept.slice(kept.search(/[^x]/), -1))).toBe(true);
    }
  });

  // Field names are text too: each message below leaves exactly the room of the names after it.
  it('still reads a Map whose name took exactly the rest of the text, and marks the next field', () => {
    // 999,992 characters, so "Error", the message and "map" together make exactly 1,000,000. The
    // entries of the Map are numbers and need no text, but the name "after" no longer fits and is
    // replaced by the mark of a cut.
    const message = 'x'.repeat(MAX_TEXT_READ - 'Error'.length - 'map'.length);
    const cleaned = removeSecrets({ name: 'Error', message, map: new Map([[1, 2]]), after: 1 });
    expect(cleaned.message).toBe(message);
    expect((cleaned as unknown as { map: unknown }).map).toEqual(new Map([[1, 2]]));
    expect(Object.keys(cleaned)).toEqual(['map', '…']);
  });

  it('still reads an array whose name took exactly the rest of the text', () => {
    const message = 'x'.repeat(MAX_TEXT_READ - 'Error'.length - 'list'.length);
    const cleaned = removeSecrets({ name: 'Error', message, list: [1, 2] });
    expect((cleaned as unknown as { list: unknown }).list).toEqual([1, 2]);
  });

  it('reads no further item or entry once one of them took the rest of the text', () => {
    // As long as the whole bound, so with the name and message already counted it is cut wherever
    // it stands, and nothing is left for the text that follows.
    const long = 'x'.repeat(MAX_TEXT_READ);
    const cleaned = removeSecrets({
      name: 'E',
      message: 'm',
      list: [long, 1, 2],
      map: new Map<string, unknown>([
        ['a', long],
        ['b', 1],
      ]),
    }) as unknown as { list: unknown[]; map?: Map<unknown, unknown> };
    expect(cleaned.list).toEqual([expect.stringMatching(/^x+…$/), REDACTED]);
    // The name of the field is text as well, so with nothing left the Map is dropped together with
    // its name.
    expect(cleaned.map).toBeUndefined();
    // Entries that hold no text are cut too, not only texts that would be empty.
    const { map } = removeSecrets({
      name: 'E',
      message: 'm',
      map: new Map<number, unknown>([
        [1, long],
        [2, 3],
      ]),
    }) as unknown as { map: Map<unknown, unknown> };
    // The second entry holds only numbers and still becomes a pair of markers, because running out
    // of text ends the reading of the Map as a whole.
    expect([...map]).toEqual([
      [1, expect.stringMatching(/^x+…$/)],
      [REDACTED, REDACTED],
    ]);
  });

  it('cleans a text of the bound whole', () => {
    // The 5 is the length of "Error", so name and message fill the bound to the last character.
    // The key stands at the very end, which shows that a text that just fits is read whole, with
    // nothing held back from its end.
    const message = `${'x'.repeat(MAX_TEXT_READ - 5 - KEY.length)}${KEY}`;
    expect(removeSecrets({ name: 'Error', message }).message).toBe(
      `${'x'.repeat(MAX_TEXT_READ - 5 - KEY.length)}${REDACTED}`,
    );
  });
});

describe('a failure from outside of any shape', () => {
  // The shape comes first because it fills the title; the whole row follows it for the test to
  // use.
  it.each(CLEANING_CASES.map((row) => [row.shape, row] as const))(
    'given %s, becomes plain data without a secret, read within the bounds',
    (_shape, row) => {
      // A new counter for each row, so the reads made by one failure are not charged to the next.
      const reads = new Reads();
      const cleaned = removeSecrets(row.failure(reads));
      // Comparing the list with an empty one makes a failed run print the differences found.
      expect(differences(cleaned, row, reads)).toEqual([]);
      expect(leaks(cleaned)).toEqual([]);
    },
  );
});
