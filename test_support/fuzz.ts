import * as fc from 'fast-check';

/**
 * How many generated inputs each property test tries: 10,000 unless the
 * environment variable FUZZ_RUNS asks for another whole number, e.g.
 * `FUZZ_RUNS=200000 npx jest --selectProjects app-ios app-web -t property`.
 */
export const FUZZ_RUNS = wholeNumberFrom('FUZZ_RUNS', process.env.FUZZ_RUNS, 1) ?? 10_000;

/**
 * The seed that the property tests of this test file draw their inputs
 * from: FUZZ_SEED when it is set (the mutation run sets it), a new one
 * otherwise. Each file prints it, so any run can be repeated with
 * `FUZZ_SEED=<seed>`.
 */
export const FUZZ_SEED =
  wholeNumberFrom('FUZZ_SEED', process.env.FUZZ_SEED, -(2 ** 31)) ??
  Math.floor(Math.random() * 2 ** 31);

/**
 * The time limit of one property test: enough for the runs on a slow machine,
 * so that a test that hangs still ends by itself.
 */
export const FUZZ_TIMEOUT_MS = 60_000 + FUZZ_RUNS * 10;

let seedPrinted = false;

/** A property test named `title`: `property` must hold for FUZZ_RUNS inputs drawn from FUZZ_SEED. */
export function itAlwaysHolds<Ts>(title: string, property: fc.IAsyncProperty<Ts>): void {
  if (!seedPrinted) {
    seedPrinted = true;
    beforeAll(() => console.info(`property tests: FUZZ_SEED=${FUZZ_SEED} FUZZ_RUNS=${FUZZ_RUNS}`));
  }
  it(title, () => fc.assert(property, { numRuns: FUZZ_RUNS, seed: FUZZ_SEED }), FUZZ_TIMEOUT_MS);
}

function wholeNumberFrom(name: string, raw: string | undefined, least: number): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number, at least ${least}; got ${raw}`);
  }
  return value;
}
