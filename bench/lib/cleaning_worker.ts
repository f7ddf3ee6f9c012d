/**
 * One hostile failure's cleaning, run by bench/lib/cleaning.ts in a Node
 * process of its own so that the process's peak resident memory (maxRSS)
 * is this cleaning's. Arguments: the case's name and the file to write the
 * result to, as JSON (`CleaningRun`).
 */
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { removeSecrets, treatAsSecret } from '../../src/rules/secrets';
import { doubled, doubling, Reads } from '../../test_support/unbounded_values';
import { CLEANING_BENCH_CASES, type CleaningBenchCase, type CleaningRun } from './cleaning_cases';

const KEY = 'c0ffee5a1';

/** Each case's failure; none of them costs the host much memory to make. */
const FAILURES: Record<CleaningBenchCase, () => unknown> = {
  'an ordinary failure': () =>
    Object.assign(new TypeError(`invalid app key ${KEY}`), {
      code: 'E_INIT',
      details: { placement: 'DefaultInterstitial', attempts: [1, 2, 3] },
    }),
  'a typed array of 2 ** 26 bytes': () => new Uint8Array(2 ** 26),
  'a String object of 2 ** 28 characters posing as an error': () =>
    Object.setPrototypeOf(new String(doubled('x', 28)), Error.prototype),
  'four fields holding texts of 2 ** 28 characters built by doubling': () => ({
    name: doubled('n', 28),
    message: doubled('m', 28),
    stack: doubled('s', 28),
    code: doubled('c', 28),
  }),
  '1,000 proxies sharing one list of 100,000 names': () => {
    const names = Array.from({ length: 100_000 }, (_, index) => `n${index}`);
    const proxies = Array.from({ length: 1_000 }, () => new Proxy({}, { ownKeys: () => names }));
    return { name: 'HostError', message: 'm', details: proxies };
  },
  'values that double at each of 66 levels': () => ({
    name: 'HostError',
    message: 'm',
    details: doubling(66, KEY, new Reads()),
  }),
  'an array of 2 ** 32 - 1 places': () => ({ message: 'm', details: new Array(2 ** 32 - 1) }),
};

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function main(): void {
  const [name, resultFile] = process.argv.slice(2) as [CleaningBenchCase, string];
  if (!CLEANING_BENCH_CASES.includes(name)) throw new Error(`no cleaning case named ${name}`);
  treatAsSecret(KEY);
  // Warm the cleaner up on the same shape, so that compiling it is not counted.
  removeSecrets(FAILURES['an ordinary failure']());
  const failure = FAILURES[name]();
  collect();
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const cleaned = removeSecrets(failure);
  const ms = performance.now() - started;
  // maxRSS is in KiB: the most the process has held at once, the cleaning included.
  const peak = process.resourceUsage().maxRSS * 1024;
  const run: CleaningRun = {
    name,
    rssBefore: before,
    peakAbove: Math.max(0, peak - before),
    ms,
    message: cleaned.message.slice(0, 80),
  };
  writeFileSync(resultFile, JSON.stringify(run));
}

main();
