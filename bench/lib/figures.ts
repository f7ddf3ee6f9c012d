import { adInterval } from '../../src/keys';

/** The app is built with its default ad interval, read here as the build reads it. */
export const AD_INTERVAL_SECONDS = adInterval;

/** Where the long session stops to measure: after the JIT's warm-up, the session, the long session. */
export const CYCLES = { warmUp: 10, session: 1000, long: 10_000 } as const;

/** Every budget of the report. */
export const BUDGET = {
  size: 1.1,
  phoneSize: 1.08,
  firstPaint: 0.5,
  /*
   * The game-info answer's way to the iframe, over the floor page's. The app
   * at commit 066ed3e (before the round of input hardening that, among
   * others, put a full RFC 3986 grammar in place of its short address
   * pattern) measured 2.14× to 2.52×, median 2.28×, in eleven measurements
   * of 61 or 101 rounds (791 loads in all) with bench/compare_answer.ts, on
   * 2026-12-21 on an AMD EPYC with 15 logical cores, headless Chromium 156,
   * shared with other work (load average 7 to 20). The budget is the
   * highest of them and a little room for that noise.
   */
  answerToIframe: 2.6,
  heapPastWarmUp: 1.01,
  dispatch: 5,
  /*
   * Milliseconds on Hermes for the worst case of each: half a frame at 60
   * frames a second, so that cleaning a failure or reading an address never
   * costs the screen a frame on its own.
   */
  hermesCleaningMs: 8,
  hermesAddressMs: 8,
  /*
   * Peak resident memory of the worst hostile failure's cleaning, above the
   * process's just before. Measured at 17.6 MiB (1,000 proxies sharing one
   * list of 100,000 names: the one listing is the host's size) and under
   * 8 MiB for every other case; the copy itself holds at most the bounds'
   * values and 1,000,000 characters. Before the bounds held, four texts of
   * 2 ** 28 characters built by doubling took 1.9 GB.
   */
  cleaningPeakMiB: 32,
} as const;

/** A bundle's bytes as they are, or gzipped. */
export type SizeKind = 'raw' | 'gzip';

const kindName = (kind: SizeKind) => (kind === 'raw' ? 'raw' : 'gzip -9');

/** Every figure's name in the report, in the report's order. */
export const FIGURE_NAMES = {
  webSize: (kind: SizeKind) => `Size: JavaScript of the web export, ${kindName(kind)}`,
  phoneSize: (kind: SizeKind) =>
    `Size: phone bundle, Hermes bytecode of the Android export, ${kindName(kind)}`,
  firstPaint: 'First contentful paint (navigation start to FCP)',
  requestInFirstRender: "Game-info request leaves in the app's first render, before it is painted",
  answerToIframe:
    'Game-info answer to the game iframe in the page, against a page that inserts it by hand',
  heapPastWarmUp: `Long session: V8 heap after ${CYCLES.long} ad cycles against after ${CYCLES.session} (forced GC)`,
  objectsPastWarmUp: `Long session: heap without V8's code objects after ${CYCLES.long} ad cycles against after ${CYCLES.session} (snapshots)`,
  timers: `Long session: live timers after ${CYCLES.long} cycles`,
  heapWarmUp: `Long session: V8 heap after ${CYCLES.session} ad cycles against after ${CYCLES.warmUp}, the JIT's warm-up (forced GC)`,
  dispatch: "Dispatch: events through the channel and `_handle` to the screen's callbacks (Node)",
  hermesCleaning: "Hermes: the secret cleaner's worst case, one failure cleaned",
  hermesAddress: "Hermes: the address rule's worst case, one address read",
  cleaningPeak: 'Cleaning a hostile failure: peak memory of the worst case (Node)',
} as const;
