/*
 * Turns peak-memory measurements of cleaning failures into one budgeted figure and a report
 * section. The measuring itself is done by `measureCleaning`; both outputs are built from the
 * `runs` it returns. The figure reduces them to the run with the highest peak, while the section's
 * table gives each run a row, so a figure over budget can be traced to its failure there.
 */
import { MAX_TEXT_READ, MAX_VALUES_READ } from '../../src/rules/secrets';
import { type Benchmark, runAlone, step } from '../lib/benchmark';
import { OUT_DIR } from '../lib/builds';
import { type CleaningResult, measureCleaning } from '../lib/cleaning';
import { BUDGET, FIGURE_NAMES } from '../lib/figures';
import { ms } from '../lib/format';
import { type Figure, table } from '../lib/report';
import { fixed } from '../lib/stats';

/**
 * The budget is stated in MiB and the runs in bytes: a budget of 3 would allow 3 × 1,048,576 =
 * 3,145,728 bytes.
 */
const MIB = 2 ** 20;
const mebibytes = (bytes: number) => `${fixed(bytes / MIB, 1)} MiB`;

/**
 * Needs at least one run, since `reduce` without a start value throws on an empty array. On equal
 * peaks the earlier run stays.
 */
function worst(result: CleaningResult) {
  return result.runs.reduce((most, run) => (run.peakAbove > most.peakAbove ? run : most));
}

/**
 * `within` compares raw bytes, not the rounded text, so a peak one byte over the budget fails even
 * though it prints as the budget itself.
 */
function cleaningFigure(result: CleaningResult): Figure {
  const run = worst(result);
  return {
    name: FIGURE_NAMES.cleaningPeak,
    app: `${mebibytes(run.peakAbove)} (${run.name})`,
    baseline: '—',
    value: mebibytes(run.peakAbove),
    budget: `≤ ${BUDGET.cleaningPeakMiB} MiB`,
    within: run.peakAbove <= BUDGET.cleaningPeakMiB * MIB,
  };
}

function cleaningSection(result: CleaningResult): string {
  return [
    `In Node ${result.node}, each failure made, then cleaned (\`removeSecrets\`) in a Node process ` +
      "of its own, after a warm-up cleaning of an ordinary failure. Peak is how far the process's " +
      'peak resident memory (`maxRSS`) went above its resident memory just before the cleaning; ' +
      `the bounds are ${MAX_VALUES_READ.toLocaleString('en-US')} values and ` +
      `${MAX_TEXT_READ.toLocaleString('en-US')} characters of text. Times are one run each, for ` +
      'information.',
    '',
    table(
      ['Failure', 'Peak', 'Before', 'Time', 'Cleaned message begins'],
      result.runs.map((run) => [
        run.name,
        mebibytes(run.peakAbove),
        mebibytes(run.rssBefore),
        ms(run.ms),
        `\`${run.message.replace(/[|`\n]/g, ' ')}\``,
      ]),
    ),
    '',
    "Each listing of an object's names is counted whole against the values' bound, so only one " +
      "listing of the proxies' 100,000 names is made, and its size is the host's; a text longer " +
      'than the text bound is named by its length and never read, so V8 never builds the joined ' +
      'texts whole.',
  ].join('\n');
}

/** Peak memory of cleaning hostile failures from outside, each in a Node process of its own. */
export const cleaning: Benchmark<CleaningResult> = {
  measure: () => {
    step('cleaning');
    return measureCleaning(OUT_DIR);
  },
  figures: (result) => [cleaningFigure(result)],
  explanation: (result) => [{ title: 'Cleaning a failure', body: cleaningSection(result) }],
};

// `npx tsx bench/benchmarks/cleaning.ts` runs this benchmark alone, needing no build.
if (require.main === module) runAlone(cleaning);
