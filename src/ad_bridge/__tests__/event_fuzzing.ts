import * as fc from 'fast-check';

import { itAlwaysHolds } from '../../../test_support/fuzz';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../test_support/in_memory_native_half';
import { IRONSOURCE_EVENTS } from '../events';
import { IronSource, type IronSourcePayload } from '../ironsource';
import { IronSourceError, OfferwallCredit, Placement } from '../models';
import { RecordingListener } from './recording_listener';

/*
 * Generated ad events and the dispatch rules they must follow, for the
 * property tests on phones (values through the wire) and in a browser
 * (values as the page's host hands them over).
 */

const EVENT_NAMES = IRONSOURCE_EVENTS.map((event) => event.name);
const COMMAND_NAMES = ['initialize', 'loadInterstitial', 'isInterstitialReady', 'setUserId'];

/** A table name with one letter dropped, doubled, replaced or changed in case. */
const nearMiss = fc
  .tuple(
    fc.constantFrom(...EVENT_NAMES),
    fc.nat(),
    fc.constantFrom('drop', 'double', 'replace', 'case'),
    fc.string({ minLength: 1, maxLength: 1 }),
  )
  .map(([name, at, how, other]) => {
    const i = at % name.length;
    const letter = name[i]!;
    const changed =
      how === 'drop'
        ? ''
        : how === 'double'
          ? letter + letter
          : how === 'replace'
            ? other
            : letter === letter.toUpperCase()
              ? letter.toLowerCase()
              : letter.toUpperCase();
    return name.slice(0, i) + changed + name.slice(i + 1);
  });

/** Method names: the table's own, near misses, other case, callback and command names, noise. */
export const methodName: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...EVENT_NAMES) },
  { weight: 2, arbitrary: nearMiss },
  fc.mixedCase(fc.constantFrom(...EVENT_NAMES)),
  fc
    .constantFrom(...EVENT_NAMES)
    .chain((name) =>
      fc.constantFrom(name.toUpperCase(), name.toLowerCase(), ` ${name}`, `${name} `, `${name}\0`),
    ),
  fc.constantFrom(...IRONSOURCE_EVENTS.map((event) => event.callback), ...COMMAND_NAMES),
  fc.string(),
);

type FieldKind = 'integer' | 'text' | 'boolean';
type RecordPayload = Exclude<IronSourcePayload, 'none' | 'flag'>;

/** The keys each record reads, in order, with their kinds and record fields. */
const FIELDS: Record<RecordPayload, readonly [key: string, kind: FieldKind, field: string][]> = {
  error: [
    ['errorCode', 'integer', 'errorCode'],
    ['errorMessage', 'text', 'errorMessage'],
  ],
  placement: [
    ['placementid', 'integer', 'placementId'],
    ['placementName', 'text', 'placementName'],
    ['rewardAmount', 'integer', 'rewardAmount'],
    ['rewardName', 'text', 'rewardName'],
  ],
  credit: [
    ['credits', 'integer', 'credits'],
    ['totalCredits', 'integer', 'totalCredits'],
    ['totalCreditsFlag', 'boolean', 'totalCreditsFlag'],
  ],
};

const RECORDS = { error: IronSourceError, placement: Placement, credit: OfferwallCredit };

const RECORD_KEYS = Object.values(FIELDS).flatMap((fields) => fields.map(([key]) => key));

/** Map keys: those the records read, their near misses (such as "placementId"), and any text. */
export const mapKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...RECORD_KEYS) },
  fc.mixedCase(fc.constantFrom(...RECORD_KEYS)),
  fc.constantFrom('placementId', 'ErrorCode', 'credit', '__proto__', 'constructor', 'toString'),
  fc.string(),
);

/** Integers across the channel's whole range: small, near 2^53, near the 64-bit ends. */
export const channelInteger: fc.Arbitrary<number | bigint> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.constantFrom(2n ** 53n, -(2n ** 53n) - 1n, 2n ** 63n - 1n, -(2n ** 63n)),
);

/** A generated event: its method name and argument (undefined: the call carries none). */
export interface GeneratedEvent {
  readonly method: string;
  readonly args: unknown;
}

/** Events whose argument comes from `value` and `map`, maps favoured for the map events. */
export function events(value: fc.Arbitrary<unknown>, map: fc.Arbitrary<unknown>) {
  const args = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    { weight: 3, arbitrary: map },
    { weight: 2, arbitrary: value },
  );
  return fc.record({ method: methodName, args });
}

/** How the app must answer one event, and the callback it must run (name, then argument). */
export interface Dispatch {
  readonly reply: unknown;
  readonly received: unknown[][];
}

const SUCCESS = { kind: 'success', value: null };

/** The dispatch rules, over the argument as the app receives it. */
export function expectedDispatch(method: string, args: unknown): Dispatch {
  const event = IRONSOURCE_EVENTS.find((entry) => entry.name === method);
  if (event === undefined) return { reply: SUCCESS, received: [] };
  const refused = {
    reply: {
      kind: 'error',
      code: 'invalid-event-argument',
      message: expect.stringContaining(method) as unknown,
      details: null,
    },
    received: [],
  };
  const absent = args === null || args === undefined;
  switch (event.payload) {
    case 'none':
      return { reply: SUCCESS, received: [[event.callback]] };
    case 'flag':
      if (!absent && typeof args !== 'boolean') return refused;
      return { reply: SUCCESS, received: [[event.callback, absent ? null : args]] };
    default: {
      if (!isPlainObject(args)) return refused;
      const fields: Record<string, unknown> = {};
      for (const [key, kind, field] of FIELDS[event.payload]) {
        const value = args[key];
        if (value === null || value === undefined) continue;
        if (!isOfKind(value, kind)) return refused;
        fields[field] = value;
      }
      return { reply: SUCCESS, received: [[event.callback, new RECORDS[event.payload](fields)]] };
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isOfKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** The fields of every record a callback received must be of their kinds or absent. */
function kindsOf(received: unknown[][]): string[] {
  const wrong: string[] = [];
  for (const [callback, argument] of received) {
    for (const [payload, Record] of Object.entries(RECORDS)) {
      if (!(argument instanceof Record)) continue;
      for (const [, kind, field] of FIELDS[payload as RecordPayload]) {
        const value = (argument as unknown as Record<string, unknown>)[field];
        if (value !== null && !isOfKind(value, kind)) wrong.push(`${String(callback)}.${field}`);
      }
    }
  }
  return wrong;
}

/**
 * Sends the events one after the other and then one that must always
 * dispatch; resolves with what happened and with what the rules expect.
 */
async function runEvents(
  native: InMemoryNativeHalf,
  listener: RecordingListener,
  sent: readonly GeneratedEvent[],
  received: (args: unknown) => unknown,
) {
  const seen: { event: Dispatch; mistyped: string[] }[] = [];
  for (const { method, args } of sent) {
    listener.received.length = 0;
    const reply = await native.send(method, args);
    const got = [...listener.received];
    seen.push({ event: { reply, received: got }, mistyped: kindsOf(got) });
  }
  listener.received.length = 0;
  const next = { reply: await native.send('onInterstitialAdReady'), received: listener.received };
  const expected = {
    events: sent.map(({ method, args }) => ({
      event: expectedDispatch(method, received(args)),
      mistyped: [],
    })),
    next: { reply: SUCCESS, received: [['onInterstitialAdReady']] },
  };
  return { seen: { events: seen, next }, expected };
}

/**
 * The dispatch property, under `title`, on generated events whose arguments
 * come from `value` and `map`; `received` turns an argument as sent into the
 * argument as the app receives it.
 */
export function describeDispatch(
  title: string,
  value: fc.Arbitrary<unknown>,
  map: fc.Arbitrary<unknown>,
  received: (args: unknown) => unknown,
): void {
  describe(title, () => {
    let native: InMemoryNativeHalf;
    const listener = new RecordingListener();
    beforeEach(async () => {
      native = installInMemoryNativeHalf();
      await IronSource.initialize('85460dcd', listener);
    });
    afterEach(() => native.uninstall());

    itAlwaysHolds(
      'runs a callback only with values of their kinds, answers by the rules, and goes on with the next event',
      fc.asyncProperty(
        fc.array(events(value, map), { minLength: 1, maxLength: 3 }),
        async (sent) => {
          const { seen, expected } = await runEvents(native, listener, sent, received);
          expect(seen).toStrictEqual(expected);
        },
      ),
    );
  });
}
