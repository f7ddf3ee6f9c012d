import type { Browser } from 'playwright-core';

import type { StaticServer } from '../../tools/web_export';
import type { HeldGameInfoService } from './held_service';
import { type Figure, verdict } from './report';

/** What every benchmark gets from the runner: the builds served, the browser, the settings. */
export interface BenchContext {
  readonly browser: Browser;
  /**
   * The app's, the blank app's and the HTML-only exports, the floor page
   * that inserts the game's iframe by hand, and the pages that the game
   * record can point at.
   */
  readonly servers: {
    readonly app: StaticServer;
    readonly blank: StaticServer;
    readonly htmlOnly: StaticServer;
    readonly floor: StaticServer;
    readonly pages: StaticServer;
  };
  /** The game-info service that the app's build asks, holding its answer until released. */
  readonly gate: HeldGameInfoService;
  /** The file that the game-info service answers from. */
  readonly gamesFile: string;
  readonly counts: {
    /** Rounds of first-paint loads (BENCH_RUNS). */
    readonly firstPaintRuns: number;
    /** Long sessions (BENCH_SESSIONS). */
    readonly sessions: number;
    /** Profiled loads per page (BENCH_PROFILES). */
    readonly profiles: number;
  };
}

/** A titled section of the report. */
export interface Section {
  readonly title: string;
  readonly body: string;
}

/** One benchmark: it measures, turns the measurement into budgeted figures, and explains them. */
export interface Benchmark<Result> {
  measure(context: BenchContext): Promise<Result>;
  figures(result: Result): Figure[];
  /** The report's sections on this benchmark. */
  explanation(result: Result): Section[];
  /** Why one of its figures is over budget, where there is more to say than the figure. */
  overBudget?(figure: Figure, result: Result): string | undefined;
  /** An SVG plot of the measurement, written beside the report. */
  plot?(result: Result): string;
}

/** Progress on standard output. */
export function step(text: string): void {
  process.stdout.write(`bench: ${text}\n`);
}

/** Prints each figure's verdict, value and budget, one a line; true when every one is within. */
export function printFigures(figures: readonly Figure[]): boolean {
  for (const figure of figures) {
    process.stdout.write(
      `${verdict(figure).padEnd(14)} ${figure.name}: ${figure.value} (budget ${figure.budget})\n`,
    );
  }
  return figures.every((figure) => figure.within);
}

/** Runs a script's `main`; a failure prints its stack and exits with status 2. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: Error) => {
    process.stderr.write(`${error.stack ?? error.message}\n`);
    process.exit(2);
  });
}

/**
 * Runs one benchmark that needs no build or browser by itself and prints its
 * report sections and figures; exits with status 1 when one is over budget.
 */
export function runAlone<Result>(benchmark: Benchmark<Result>): void {
  runMain(async () => {
    const result = await benchmark.measure({} as BenchContext);
    const sections = benchmark.explanation(result).map((section) => section.body);
    process.stdout.write(`\n${sections.join('\n\n')}\n\n`);
    if (!printFigures(benchmark.figures(result))) process.exitCode = 1;
  });
}
