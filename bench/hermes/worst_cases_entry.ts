// The cleaner's and the address rule's worst cases, timed on whichever engine runs this bundle.
import '../../tools/hermes/phone_globals';

import { MAX_VALUES_READ, removeSecrets, treatAsSecret } from '../../src/rules/secrets';
import { MAX_WEB_ADDRESS_LENGTH, webAddress } from '../../src/rules/web_address';
import { CASE_SECRETS, CLEANING_CASES, KEY } from '../../test_support/cases/secrets_cases';
import { longWebAddressCases } from '../../test_support/cases/web_address_cases';
import { doubling, Reads } from '../../test_support/unbounded_values';
import { WORST_CASES_MARK, type WorstCaseTimes } from './protocol';

declare const print: (text: string) => void;

/** A failure holding more than one cleaning reads, made anew for each run. */
const beyondTheBound: readonly (readonly [string, () => unknown])[] = [
  [
    'values doubling at each of 1,000 levels',
    () => doubling(1_000, `at the bottom ${KEY}`, new Reads()),
  ],
  [
    'an object of twice as many fields as are read, each a getter',
    () => {
      const object = {};
      for (let index = 0; index < 2 * MAX_VALUES_READ; index++) {
        Object.defineProperty(object, `f${index}`, { enumerable: true, get: () => `field ${KEY}` });
      }
      return object;
    },
  ],
  [
    'a Map of twice as many entries as are read',
    () => new Map(Array.from({ length: 2 * MAX_VALUES_READ }, (_, i) => [i, `entry ${KEY}`])),
  ],
  ['an array of 2 ** 32 - 1 places', () => new Array(2 ** 32 - 1)],
  ['a typed array of 2 ** 20 bytes', () => new Uint8Array(2 ** 20)],
  ['a text of 2 ** 24 characters', () => 'x'.repeat(2 ** 24) + KEY],
];

/** Median milliseconds per call of `run`, over samples of at least 20 ms each. */
function time(run: () => void): number {
  for (let warm = 0; warm < 3; warm++) run();
  const samples: number[] = [];
  for (let sample = 0; sample < 11; sample++) {
    const start = Date.now();
    let calls = 0;
    do {
      run();
      calls++;
    } while (Date.now() - start < 20);
    samples.push((Date.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

for (const secret of CASE_SECRETS) treatAsSecret(secret);
const times: WorstCaseTimes = { cleaning: {}, address: {} };
for (const [name, make] of beyondTheBound) {
  const details = make();
  times.cleaning[`a failure whose details are ${name}`] = time(() => {
    removeSecrets({ name: 'HostError', code: 'E_HOST', message: `refused ${KEY}`, details });
  });
}
for (const { shape, failure } of CLEANING_CASES) {
  const made = failure(new Reads());
  times.cleaning[shape] = time(() => {
    removeSecrets(made);
  });
}
for (const [text, , name] of longWebAddressCases(MAX_WEB_ADDRESS_LENGTH)) {
  times.address[name] = time(() => {
    webAddress(text);
  });
}
const query = `https://game.example/?q=${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`.slice(
  0,
  MAX_WEB_ADDRESS_LENGTH,
);
times.address['a query up to the cap'] = time(() => {
  webAddress(query);
});
print(WORST_CASES_MARK + JSON.stringify(times));
