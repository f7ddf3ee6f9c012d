/*
 * Runs one bundle of worst cases on the Hermes VM and on Node, then reports Hermes' times against
 * a budget with Node's as the baseline. The bundle prints its times as a marked JSON line, which
 * is picked out of each engine's output in the same way. Without a Hermes VM nothing is run, and a
 * `skipped` reason travels through the figures and the section in place of times. Otherwise both
 * are built from the same pair of results, matched by kind and case name.
 */
import { spawnSync } from 'node:child_process';

import { findHermes, hermesBytecode, runOnHermes, sourceOf } from '../../tools/hermes/lane';
import { WORST_CASES_MARK, type WorstCaseTimes } from '../hermes/protocol';
import { type Benchmark, step } from '../lib/benchmark';
import { BUDGET, FIGURE_NAMES } from '../lib/figures';
import { ms, ratio } from '../lib/format';
import { type Figure, table } from '../lib/report';

const ENTRY = 'bench/hermes/worst_cases_entry.ts';

/** Each engine's times for the same bundle, or why there are none. */
export type WorstCasesResult =
  | { readonly hermes: WorstCaseTimes; readonly node: WorstCaseTimes; readonly vm: string }
  | { readonly skipped: string };

/**
 * Takes the first line that starts with the mark and parses what follows it as JSON, so other
 * output around that line does no harm.
 */
function timesIn(output: string, engine: string): WorstCaseTimes {
  const line = output.split('\n').find((text) => text.startsWith(WORST_CASES_MARK));
  // A crashed engine also ends up here, as its exit status is not looked at; the start of its
  // output then tells what went wrong.
  if (line === undefined)
    throw new Error(`the worst cases printed no times on ${engine}:\n${output.slice(0, 2000)}`);
  return JSON.parse(line.slice(WORST_CASES_MARK.length)) as WorstCaseTimes;
}

// Node runs the very bundle that Hermes runs, in a process of its own, with the VM's `print`.
function nodeTimes(source: string): WorstCaseTimes {
  // Quoted as a JavaScript string, since the path is pasted into the script's source twice and may
  // hold backslashes or quotes.
  const file = JSON.stringify(source);
  // `print` must be set before the bundle runs. `runInThisContext` shares the child's global
  // object, so the bundle finds it there.
  const script =
    "globalThis.print = (text) => process.stdout.write(text + '\\n');" +
    `require('node:vm').runInThisContext(require('node:fs').readFileSync(${file}, 'utf8'), { filename: ${file} });`;
  // `spawnSync` does not throw when the child fails. The output may reach 16 × 1,048,576 =
  // 16,777,216 bytes before Node ends the child.
  const result = spawnSync(process.execPath, ['-e', script], {
    encoding: 'utf8',
    maxBuffer: 16 << 20,
  });
  return timesIn(result.stdout + result.stderr, 'Node');
}

/** The measurement: the same bundle on Hermes, then on Node. */
export function measureWorstCases(): WorstCasesResult {
  const hermes = findHermes();
  if (hermes === null)
    return { skipped: 'no Hermes VM (HERMES_PATH or ../shared/tools/hermes/hermes)' };
  // Built once for both engines: Hermes runs the bytecode, and Node the JavaScript that `sourceOf`
  // finds for it.
  const bytecode = hermesBytecode(ENTRY);
  const run = runOnHermes(hermes, bytecode);
  return {
    hermes: timesIn(run.stdout + run.stderr, 'Hermes'),
    node: nodeTimes(sourceOf(bytecode)),
    vm: hermes,
  };
}

type Kind = keyof WorstCaseTimes;

/**
 * Kind, figure name and budget in ms. The order here is the order of the figures and of the
 * table's groups.
 */
const KINDS: readonly (readonly [Kind, string, number])[] = [
  ['cleaning', FIGURE_NAMES.hermesCleaning, BUDGET.hermesCleaningMs],
  ['address', FIGURE_NAMES.hermesAddress, BUDGET.hermesAddressMs],
];

/**
 * The slowest case as a name and its ms: from { a: 2, b: 5, c: 5 } it gives ['b', 5], as a tie
 * keeps the earlier one.
 */
function worst(times: WorstCaseTimes, kind: Kind): [string, number] {
  return Object.entries(times[kind]).reduce((a, b) => (b[1] > a[1] ? b : a));
}

function figure(result: WorstCasesResult, kind: Kind, name: string, budget: number): Figure {
  if ('skipped' in result) {
    // A skipped measurement counts as within budget and is marked informational, so a machine
    // without the VM does not fail the benchmark.
    return {
      name,
      app: result.skipped,
      baseline: '—',
      value: '—',
      budget: `≤ ${budget} ms on Hermes`,
      within: true,
      informational: true,
    };
  }
  const [slowest, hermesMs] = worst(result.hermes, kind);
  // Node's time for the case that is slowest on Hermes, not Node's own slowest, so that the ratio
  // compares like with like. Both engines must have timed the same case names.
  const nodeMs = result.node[kind][slowest]!;
  return {
    name,
    app: `${ms(hermesMs)} on Hermes (${slowest})`,
    baseline: `${ms(nodeMs)} on Node`,
    value: `${ms(hermesMs)}, ${ratio(hermesMs / nodeMs)} Node`,
    budget: `≤ ${budget} ms on Hermes`,
    within: hermesMs <= budget,
    limit: `a frame is 16.7 ms; ${hermesMs <= budget ? `${ms(budget - hermesMs)} of room` : `${ms(hermesMs - budget)} over`}`,
  };
}

function section(result: WorstCasesResult): string {
  if ('skipped' in result) return `Skipped: ${result.skipped}.`;
  // Within a kind, the slowest case on Hermes comes first, so each group's top row is the case
  // that its figure shows.
  const rows = KINDS.flatMap(([kind]) =>
    Object.entries(result.hermes[kind])
      .sort((a, b) => b[1] - a[1])
      .map(([name, hermesMs]) => {
        const nodeMs = result.node[kind][name]!;
        return [kind, name, ms(hermesMs), ms(nodeMs), ratio(hermesMs / nodeMs)];
      }),
  );
  return [
    `One bundle (\`${ENTRY}\`), made as a release makes it (Metro, babel-preset-expo's Hermes ` +
      "profile, the project's `hermesc`), run on the Hermes VM at " +
      `\`${result.vm}\` with 256 KB of native stack, and its JavaScript run on Node in the same ` +
      "run; Expo's URL parser is the global `URL` on both. Each time is the median of 11 samples " +
      "of at least 20 ms, per call. The cleaner's cases are its tests' tables and failures holding " +
      'more than one cleaning reads; the addresses are as long as the cap allows. Times under ' +
      '0.1 ms round to 0.0; Hermes has only `Date.now()` to time with.',
    '',
    table(['Kind', 'Case', 'Hermes', 'Node', 'Hermes / Node'], rows),
  ].join('\n');
}

/** The cleaner's and the address rule's worst cases on Hermes, against Node in the same run. */
export const hermesWorstCases: Benchmark<WorstCasesResult> = {
  // The measurement blocks until both engines are done. An error in it is thrown straight from
  // this call, not as a rejected promise.
  measure: () => {
    step('worst cases on Hermes and Node');
    return Promise.resolve(measureWorstCases());
  },
  figures: (result) => KINDS.map(([kind, name, budget]) => figure(result, kind, name, budget)),
  explanation: (result) => [{ title: 'Worst cases on Hermes', body: section(result) }],
};
