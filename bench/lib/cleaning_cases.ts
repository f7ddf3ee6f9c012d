/** The failures whose cleaning the benchmark measures, by name. */
export const CLEANING_BENCH_CASES = [
  'an ordinary failure',
  'a typed array of 2 ** 26 bytes',
  'a String object of 2 ** 28 characters posing as an error',
  'four fields holding texts of 2 ** 28 characters built by doubling',
  '1,000 proxies sharing one list of 100,000 names',
  'values that double at each of 66 levels',
  'an array of 2 ** 32 - 1 places',
] as const;

export type CleaningBenchCase = (typeof CLEANING_BENCH_CASES)[number];

/** One case's cleaning, in a process of its own. */
export interface CleaningRun {
  readonly name: CleaningBenchCase;
  /** Resident memory just before the cleaning, the failure made. */
  readonly rssBefore: number;
  /** How far the process's peak resident memory went above that, in bytes. */
  readonly peakAbove: number;
  readonly ms: number;
  /** The start of the cleaned failure's message, to show what it became. */
  readonly message: string;
}
