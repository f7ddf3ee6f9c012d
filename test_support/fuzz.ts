import * as fc from 'fast-check';

/**
 * How many generated inputs each property test tries: 10,000 unless the
 * environment variable FUZZ_RUNS asks for another whole number, e.g.
 * `FUZZ_RUNS=200000 npx jest --selectProjects native web -t property`.
 */
export const FUZZ_RUNS = runsFrom(process.env.FUZZ_RUNS);

/**
 * The time limit of one property test: enough for the runs on a slow machine,
 * so that a test that hangs still ends by itself.
 */
export const FUZZ_TIMEOUT_MS = 60_000 + FUZZ_RUNS * 10;

/** A property test named `title`: `property` must hold for FUZZ_RUNS generated inputs. */
export function itAlwaysHolds<Ts>(title: string, property: fc.IAsyncProperty<Ts>): void {
  it(title, () => fc.assert(property, { numRuns: FUZZ_RUNS }), FUZZ_TIMEOUT_MS);
}

function runsFrom(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 10_000;
  const runs = Number(raw);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error(`FUZZ_RUNS must be a whole number of runs, at least 1; got ${raw}`);
  }
  return runs;
}
