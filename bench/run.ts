/**
 * `npm run bench`: builds the app and a blank Expo app for the web and for
 * Android, runs every benchmark under bench/benchmarks/, writes
 * bench/REPORT.md and bench/first_paint.svg, and exits non-zero when a
 * figure is over budget. Generated builds and raw results go to bench/out/.
 *
 * Settings (environment): BENCH_RUNS (first-paint rounds, 51),
 * BENCH_SESSIONS (long sessions, 5), BENCH_PROFILES (profiled loads per page, 5).
 */
import './lib/no_build_settings';

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launchBrowser } from '../tools/browser';
import { serveDirectory } from '../tools/web_export';
import { cleaning } from './benchmarks/cleaning';
import { dispatch } from './benchmarks/dispatch';
import { firstPaint } from './benchmarks/first_paint';
import { hermesWorstCases } from './benchmarks/hermes_worst_cases';
import { longSession } from './benchmarks/long_session';
import { size } from './benchmarks/size';
import {
  type BenchContext,
  type Benchmark,
  printFigures,
  runMain,
  type Section,
} from './lib/benchmark';
import { appBuildSettings, BENCH_DIR, buildAll, DIRS } from './lib/builds';
import { writeFloorPage } from './lib/floor_page';
import { startHeldGameInfoService, writeGamesFile } from './lib/held_service';
import { describeMachine } from './lib/machine';
import { type Figure, writeReport } from './lib/report';

const REPORT_FILE = join(BENCH_DIR, 'REPORT.md');
const PLOT_FILE = join(BENCH_DIR, 'first_paint.svg');

/** Every benchmark, in the report's order; the ones in the browser share it in turn. */
const BENCHMARKS: readonly Benchmark<unknown>[] = [
  size,
  firstPaint,
  longSession,
  dispatch,
  hermesWorstCases,
  cleaning,
];

/** What one benchmark gave the report. */
interface Outcome {
  readonly figures: Figure[];
  readonly sections: Section[];
  readonly notes: string[];
}

async function run<Result>(benchmark: Benchmark<Result>, context: BenchContext): Promise<Outcome> {
  const result = await benchmark.measure(context);
  if (benchmark.plot) await writeFile(PLOT_FILE, benchmark.plot(result));
  const figures = benchmark.figures(result);
  const notes = figures
    .filter((figure) => !figure.within)
    .map(
      (figure) =>
        benchmark.overBudget?.(figure, result) ??
        `**${figure.name}: ${figure.value}** against a budget of ${figure.budget}.`,
    );
  return { figures, sections: benchmark.explanation(result), notes };
}

async function main(): Promise<void> {
  const started = new Date();
  const machine = describeMachine();
  await mkdir(DIRS.pages, { recursive: true });

  // The gate listens from the start: the builds take its address.
  const gamesFile = await writeGamesFile(DIRS.pages);
  const gate = await startHeldGameInfoService(gamesFile);
  await buildAll(appBuildSettings(gate.baseUrl));
  await writeFloorPage(DIRS.floor, gate.baseUrl);
  await writeFile(
    join(DIRS.pages, 'still.html'),
    '<!doctype html>\n<html lang="en"><title>Still game</title><p>A game page without scripts.</p></html>\n',
  );

  const browser = await launchBrowser();
  machine.chromium = `Chromium ${browser.version()}`;
  const servers = {
    app: await serveDirectory(DIRS.app),
    blank: await serveDirectory(DIRS.blank),
    htmlOnly: await serveDirectory(DIRS.htmlOnly),
    floor: await serveDirectory(DIRS.floor),
    pages: await serveDirectory(DIRS.pages),
  };
  const context: BenchContext = {
    browser,
    servers,
    gate,
    gamesFile,
    counts: {
      firstPaintRuns: Number(process.env.BENCH_RUNS ?? 51),
      sessions: Number(process.env.BENCH_SESSIONS ?? 5),
      profiles: Number(process.env.BENCH_PROFILES ?? 5),
    },
  };
  const outcomes: Outcome[] = [];
  try {
    for (const benchmark of BENCHMARKS) outcomes.push(await run(benchmark, context));
  } finally {
    await browser.close();
    await gate.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const figures = outcomes.flatMap((outcome) => outcome.figures);
  await writeReport(REPORT_FILE, {
    figures,
    notes: outcomes.flatMap((outcome) => outcome.notes),
    sections: outcomes.flatMap((outcome) => outcome.sections),
    machine,
    started,
  });

  process.stdout.write('\n');
  printFigures(figures);
  process.stdout.write(`\nReport: ${REPORT_FILE}\nPlot: ${PLOT_FILE}\n`);
  const over = figures.filter((figure) => !figure.within);
  if (over.length > 0) {
    process.stdout.write(`${over.length} figure(s) over budget.\n`);
    process.exitCode = 1;
  }
}

runMain(main);
