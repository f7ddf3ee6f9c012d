import { SHOW_DELAY_MS } from '../../src/widgets/button_ads_constants';
import { type Benchmark, type BenchContext, step } from '../lib/benchmark';
import { AD_INTERVAL_SECONDS, BUDGET, CYCLES, FIGURE_NAMES } from '../lib/figures';
import { fromFloor, ratio, signed } from '../lib/format';
import { growth, type HeapSummary } from '../lib/heap_snapshot';
import { playGameAt } from '../lib/held_service';
import { runLongSession, type SessionRun, STOP_PAST_TICK_MS } from '../lib/long_session';
import { type Figure, table } from '../lib/report';
import { fixed, kilobytes, median } from '../lib/stats';

interface SessionResult {
  readonly runs: SessionRun[];
  readonly diagnosis: SessionRun;
}

const objects = (summary: HeapSummary) => summary.totalBytes - summary.codeBytes;

/** A heap after the long session against the heap after the session: the floor is no growth. */
function pastWarmUpFigure(
  name: string,
  after: readonly number[],
  before: readonly number[],
  value: number,
  complete: boolean,
): Figure {
  return {
    name,
    app: kilobytes(median(after)),
    baseline: `${kilobytes(median(before))} (after ${CYCLES.session} cycles)`,
    value: ratio(value),
    budget: `≤ ${fixed(BUDGET.heapPastWarmUp, 2)}×`,
    within: complete && value <= BUDGET.heapPastWarmUp,
    limit: fromFloor(value, 1, 'no growth at all', BUDGET.heapPastWarmUp),
  };
}

function sessionFigures(result: SessionResult): Figure[] {
  const pastWarmUp = median(result.runs.map((run) => run.heapAfterLong / run.heapAfterAll));
  const withCode = result.runs.filter((run) => run.snapshots !== null);
  const objectsRatio = median(
    withCode.map((run) => objects(run.snapshots!.long) / objects(run.snapshots!.all)),
  );
  const warmUpRatio = median(result.runs.map((run) => run.heapAfterAll / run.heapAfterWarmUp));
  const worst = result.runs.map((run) => {
    const intervals = run.longProbe.timers.filter((timer) => timer.kind === 'interval');
    const timeouts = run.longProbe.timers.filter((timer) => timer.kind === 'timeout');
    return { intervals, timeouts };
  });
  const timersOk = worst.every(
    ({ intervals, timeouts }) =>
      intervals.length === 1 &&
      intervals[0]!.delay === AD_INTERVAL_SECONDS * 1000 &&
      timeouts.length <= 1 &&
      timeouts.every((timer) => timer.delay === SHOW_DELAY_MS),
  );
  const most = worst.reduce((a, b) =>
    b.intervals.length + b.timeouts.length > a.intervals.length + a.timeouts.length ? b : a,
  );
  return [
    pastWarmUpFigure(
      FIGURE_NAMES.heapPastWarmUp,
      result.runs.map((run) => run.heapAfterLong),
      result.runs.map((run) => run.heapAfterAll),
      pastWarmUp,
      true,
    ),
    pastWarmUpFigure(
      FIGURE_NAMES.objectsPastWarmUp,
      withCode.map((run) => objects(run.snapshots!.long)),
      withCode.map((run) => objects(run.snapshots!.all)),
      objectsRatio,
      withCode.length === result.runs.length,
    ),
    {
      name: FIGURE_NAMES.timers,
      app:
        `${most.intervals.length} periodic (${most.intervals.map((t) => `${t.delay / 1000} s`).join(', ') || 'none'}), ` +
        `${most.timeouts.length} pending (most in any run)`,
      baseline: '—',
      value: `${most.intervals.length} + ${most.timeouts.length}`,
      budget: `1 periodic + ≤ 1 pending check`,
      within: timersOk,
      limit:
        'the one periodic timer that the screen keeps for good: at the limit when no check is pending',
    },
    {
      name: FIGURE_NAMES.heapWarmUp,
      app: kilobytes(median(result.runs.map((run) => run.heapAfterAll))),
      baseline: `${kilobytes(median(result.runs.map((run) => run.heapAfterWarmUp)))} (after ${CYCLES.warmUp} cycles)`,
      value: ratio(warmUpRatio),
      budget: 'none (information)',
      within: true,
      informational: true,
      limit: 'machine code that V8 compiles for the hot functions as they run; see "Long session"',
    },
  ];
}

function sessionSection(result: SessionResult): string {
  const rows = result.runs.map((run, index) => [
    String(index + 1),
    String(run.heapAfterWarmUp),
    String(run.heapAfterAll),
    String(run.heapAfterLong),
    ratio(run.heapAfterAll / run.heapAfterWarmUp),
    ratio(run.heapAfterLong / run.heapAfterAll),
    run.snapshots ? ratio(objects(run.snapshots.long) / objects(run.snapshots.all)) : '—',
    `${run.longProbe.commands.loadInterstitial ?? 0} / ${run.longProbe.commands.showInterstitial ?? 0}`,
  ]);
  const { snapshots } = result.diagnosis;
  const lines = [
    `${result.runs.length} sessions. Each loads the app (built with its shipped ad interval of ` +
      `${AD_INTERVAL_SECONDS} s, its default) with Playwright's fake clock, lets the ad start-up finish, then ` +
      `fast-forwards ${CYCLES.warmUp} cycles, then on to ${CYCLES.session}, then on to ` +
      `${CYCLES.long}, each stop ${STOP_PAST_TICK_MS / 1000} s past a tick so that its readiness ` +
      'check has run. The ' +
      'native half is a sandbox in the page that answers every command at once: a loaded ' +
      'interstitial is ready, and showing it reports opened, shown and closed. The game record ' +
      'points at a still page without scripts, so that the game itself does not run under the ' +
      'fake clock. Heap: V8 heap in use after three forced collections (CDP ' +
      '`HeapProfiler.collectGarbage`, then `Runtime.getHeapUsage`), with the DevTools console ' +
      "buffer emptied first, as it holds what the page logged and the app's heap does not. " +
      "The benchmark reads the sandbox's counts through DevTools' own `Runtime.evaluate`, not " +
      "Playwright's evaluate, whose serializer in the page would be compiled as the session " +
      'goes on and count as growth. ' +
      "At each stop a heap snapshot follows, which splits the heap into V8's code objects " +
      '(machine code, bytecode and their metadata) and everything else.',
    '',
    table(
      [
        'Session',
        `Heap after ${CYCLES.warmUp} (bytes)`,
        `after ${CYCLES.session}`,
        `after ${CYCLES.long}`,
        `${CYCLES.session} vs ${CYCLES.warmUp}`,
        `${CYCLES.long} vs ${CYCLES.session}`,
        `${CYCLES.long} vs ${CYCLES.session} without code`,
        'Loads / shows',
      ],
      rows,
    ),
  ];
  if (snapshots) {
    const { warmUp, all, long } = snapshots;
    const scripts = [
      ...new Set([...warmUp.machineCodeByScript.keys(), ...long.machineCodeByScript.keys()]),
    ];
    const row = (label: string, pick: (summary: HeapSummary) => number) => [
      label,
      String(pick(warmUp)),
      String(pick(all)),
      String(pick(long)),
      signed(pick(all) - pick(warmUp)),
      signed(pick(long) - pick(all)),
    ];
    lines.push(
      '',
      `Heap snapshots (bytes) of session 1, after ${CYCLES.warmUp}, ${CYCLES.session} and ` +
        `${CYCLES.long} cycles, split into V8's code objects and everything else, and the ` +
        'machine code that the JIT compiled, by the script whose functions it belongs to:',
      '',
      table(
        [
          '',
          `After ${CYCLES.warmUp}`,
          `After ${CYCLES.session}`,
          `After ${CYCLES.long}`,
          `Growth ${CYCLES.warmUp}→${CYCLES.session}`,
          `Growth ${CYCLES.session}→${CYCLES.long}`,
        ],
        [
          row('Whole snapshot', (summary) => summary.totalBytes),
          row(
            "V8's code objects (machine code, bytecode, their metadata)",
            (summary) => summary.codeBytes,
          ),
          row('Everything else (the objects of the app and the page)', objects),
          ...scripts.map((script) =>
            row(
              script.includes('/_expo/static/js/')
                ? "  of the code: machine code for the app's bundle"
                : script === ''
                  ? "  of the code: machine code for the benchmark's page scripts (fake clock, sandbox)"
                  : `  of the code: machine code for ${script}`,
              (summary) => summary.machineCodeByScript.get(script) ?? 0,
            ),
          ),
        ],
      ),
      '',
      `The kinds of object that grew most from cycle ${CYCLES.session} to ${CYCLES.long}:`,
      '',
      table(
        ['Kind (snapshot node type: name)', 'More objects', 'More bytes'],
        growth(all.kinds, long.kinds, 10).map((entry) => [
          entry.key,
          signed(entry.count),
          signed(entry.bytes),
        ]),
      ),
      '',
      `From cycle ${CYCLES.warmUp} to ${CYCLES.session} the snapshot grows by ` +
        `${all.totalBytes - warmUp.totalBytes} bytes, ${all.codeBytes - warmUp.codeBytes} of ` +
        "them code objects: the JIT compiling the hot functions (React's and the app's) as " +
        `they run again and again. That is the ${CYCLES.session}-against-${CYCLES.warmUp} figure, ` +
        'kept for information. Past that warm-up the heap is what the budgets look at.',
    );
  }
  return lines.join('\n');
}

async function measureSessions({
  browser,
  servers,
  gamesFile,
  counts,
}: BenchContext): Promise<SessionResult> {
  // A still page without scripts, so that the game itself does not run under the fake clock.
  await playGameAt(gamesFile, `${servers.pages.origin}/still.html`);
  const options = {
    intervalSeconds: AD_INTERVAL_SECONDS,
    warmUpCycles: CYCLES.warmUp,
    cycles: CYCLES.session,
    longCycles: CYCLES.long,
    snapshots: true,
  };
  const runs: SessionRun[] = [];
  for (let index = 0; index < counts.sessions; index++) {
    step(`long session ${index + 1} of ${counts.sessions}`);
    runs.push(await runLongSession(browser, servers.app.origin, options));
  }
  return { runs, diagnosis: runs[0]! };
}

/** Where the heap past the warm-up grew, from session 1's snapshots. */
function heapNote(figure: Figure, result: SessionResult): string | undefined {
  const { snapshots } = result.diagnosis;
  if (!snapshots) return undefined;
  const { all, long } = snapshots;
  return (
    `**${figure.name}: ${figure.value}.** From cycle ${CYCLES.session} to ${CYCLES.long} ` +
    `the heap snapshot of session 1 grows by ${long.totalBytes - all.totalBytes} bytes: ` +
    `${long.codeBytes - all.codeBytes} of them V8 code objects and ` +
    `${objects(long) - objects(all)} everything else. See "Long session" below for the ` +
    'kinds of object that grew.'
  );
}

/**
 * Sessions of thousands of ad cycles under a fake clock against a native
 * half that answers at once: the heap past the warm-up and the live timers.
 */
export const longSession: Benchmark<SessionResult> = {
  measure: measureSessions,
  figures: sessionFigures,
  explanation: (result) => [{ title: 'Long session', body: sessionSection(result) }],
  overBudget: (figure, result) =>
    figure.name === FIGURE_NAMES.heapPastWarmUp || figure.name === FIGURE_NAMES.objectsPastWarmUp
      ? heapNote(figure, result)
      : undefined,
};
