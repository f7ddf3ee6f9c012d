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

class Carrier {
  readonly errorCode = 1;
}

// A page's host hands over plain JavaScript values, none of them checked on the way.
const { value } = fc.letrec<{ value: unknown; map: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, undefined, Number.NaN, Infinity, -0, 0.5, 2 ** 70),
    fc.boolean(),
    channelInteger,
    fc.double(),
    fc.string(),
    fc.constantFrom(new Date(0), new Carrier(), new Map([['errorCode', 1]]), Symbol('s'), () => 1),
    fc.array(tie('value'), { maxLength: 3 }),
    tie('map'),
  ),
  map: fc.oneof(
    fc.dictionary(mapKey, tie('value'), { maxKeys: 5 }),
    fc.dictionary(mapKey, tie('value'), { maxKeys: 5, noNullPrototype: false }),
  ),
}));
const recordMap = fc.dictionary(mapKey, value, { minKeys: 1, maxKeys: 6, noNullPrototype: false });

describe('event dispatch on generated events from a page host (property)', () => {
  it(
    'runs a callback only with values of their kinds, answers by the rules, and goes on with the next event',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(events(value, recordMap), { minLength: 1, maxLength: 3 }),
          async (sent) => {
            const { seen, expected } = await runEvents(native, listener, sent, (args) => args);
            expect(seen).toStrictEqual(expected);
          },
        ),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
