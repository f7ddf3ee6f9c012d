import * as fc from 'fast-check';

import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../../../test_support/fuzz';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../test_support/in_memory_native_half';
import { IronSource } from '../ironsource';
import { channelInteger, events, mapKey, runEvents } from './event_fuzzing';
import { RecordingListener } from './recording_listener';

let native: InMemoryNativeHalf;
const listener = new RecordingListener();
beforeEach(async () => {
  native = installInMemoryNativeHalf();
  await IronSource.initialize('85460dcd', listener);
});
afterEach(() => native.uninstall());

// What the wire can carry: absent, booleans, 64-bit integers, text, maps of these.
const { value } = fc.letrec<{ value: unknown; map: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    channelInteger,
    fc.string(),
    tie('map'),
  ),
  map: fc.dictionary(mapKey, tie('value'), { maxKeys: 5 }),
}));
const recordMap = fc.dictionary(mapKey, value, { minKeys: 1, maxKeys: 6 });

/** The argument as it arrives after crossing: integers within 2^53 become numbers. */
function crossed(args: unknown): unknown {
  if (args === undefined || args === null) return null;
  if (typeof args === 'bigint') return Number.isSafeInteger(Number(args)) ? Number(args) : args;
  if (typeof args !== 'object') return args;
  return Object.fromEntries(Object.entries(args).map(([key, entry]) => [key, crossed(entry)]));
}

describe('event dispatch on generated events, through the wire (property)', () => {
  it(
    'runs a callback only with values of their kinds, answers by the rules, and goes on with the next event',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(events(value, recordMap), { minLength: 1, maxLength: 3 }),
          async (sent) => {
            const { seen, expected } = await runEvents(native, listener, sent, crossed);
            expect(seen).toStrictEqual(expected);
          },
        ),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
