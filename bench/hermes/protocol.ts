/** Starts the line on which the worst cases' bundle prints its times. */
export const WORST_CASES_MARK = 'WORST-CASES ';

/** Median milliseconds per call of each case, by kind and name. */
export interface WorstCaseTimes {
  readonly cleaning: Record<string, number>;
  readonly address: Record<string, number>;
}
