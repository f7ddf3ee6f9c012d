/**
 * `npm run bench`: builds the app and a blank Expo app for the web, measures
 * them in headless Chromium and in Node, writes bench/REPORT.md and
 * bench/first_paint.svg, and exits non-zero when a figure is over budget or
 * could not be measured. Generated builds and raw results go to bench/out/.
 *
 * Settings (environment): BENCH_RUNS (first-paint rounds, 51),
 * BENCH_SESSIONS (long sessions, 5), BENCH_PROFILES (profiled loads per page, 5).
 */
import './lib/no_build_settings';

import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  exportProject,
  exportWebProject,
  freePort,
  ROOT,
  serveDirectory,
  type StaticServer,
} from '../tools/web_export';
import { launchBrowser } from '../tools/browser';
import { adInterval } from '../src/keys';
import { appBuildSettings, BENCH_DIR, exportApp, OUT_DIR, prepareBlankApp } from './lib/builds';
import { type DispatchResult, measureDispatch } from './lib/dispatch';
import { growth, type HeapSummary } from './lib/heap_snapshot';
import { type HeldGameInfoService, startHeldGameInfoService } from './lib/held_service';
import { runLongSession, type SessionRun } from './lib/long_session';
import { describeMachine } from './lib/machine';
import { runsPlot } from './lib/plot';
import { bundleTime, profileStartup, type TimeByGroup } from './lib/profile';
import {
  type Figure,
  figuresTable,
  formatMarkdown,
  machineSection,
  notMeasured,
  table,
  verdict,
} from './lib/report';
import {
  attributeBytecode,
  attributeExport,
  bundleLookup,
  type BundleSize,
  compareGroups,
  javascriptFiles,
  measureBundle,
} from './lib/size';
import { type LoadRun, measureStartup, type StartupRuns } from './lib/startup';
import { fixed, kilobytes, median, spread } from './lib/stats';

const FIRST_PAINT_RUNS = Number(process.env.BENCH_RUNS ?? 51);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 5);
const PROFILES = Number(process.env.BENCH_PROFILES ?? 5);

// The app is built with its default ad interval, read here as the build reads it.
const AD_INTERVAL_SECONDS = adInterval;
const SESSION_CYCLES = 1000;
const LONG_CYCLES = 10_000;
const WARM_UP_CYCLES = 10;

const BUDGET = {
  size: 1.1,
  phoneSize: 1.05,
  firstPaint: 0.5,
  answerToIframeMs: 17,
  heapPastWarmUp: 1.01,
  dispatch: 5,
};

const REPORT_FILE = join(BENCH_DIR, 'REPORT.md');
const PLOT_FILE = join(BENCH_DIR, 'first_paint.svg');

const DIRS = {
  app: join(OUT_DIR, 'app', 'web'),
  appMaps: join(OUT_DIR, 'app', 'web-maps'),
  blankProject: join(OUT_DIR, 'blank', 'project'),
  blank: join(OUT_DIR, 'blank', 'web'),
  blankMaps: join(OUT_DIR, 'blank', 'web-maps'),
  htmlOnly: join(OUT_DIR, 'html-only'),
  appPhone: join(OUT_DIR, 'app', 'android'),
  appPhoneMaps: join(OUT_DIR, 'app', 'android-maps'),
  blankPhone: join(OUT_DIR, 'blank', 'android'),
  blankPhoneMaps: join(OUT_DIR, 'blank', 'android-maps'),
  pages: join(OUT_DIR, 'pages'),
};

function step(text: string): void {
  process.stdout.write(`bench: ${text}\n`);
}

const ratio = (value: number) => `${fixed(value, 3)}×`;
const ms = (value: number) => (Number.isNaN(value) ? '—' : `${fixed(value, 1)} ms`);
const percent = (value: number) => `${fixed(100 * value, 1)} %`;

/**
 * Where a ratio stands between its floor (the best it can be) and its
 * budget: how far above the floor, and how much room the budget leaves.
 */
function fromFloor(value: number, floor: number, floorName: string, budget: number): string {
  const room = budget - value;
  return (
    `floor ${ratio(floor)} (${floorName}): ${percent(value / floor - 1)} above it; ` +
    (room >= 0
      ? `${percent(room / floor)} of room to the budget`
      : `${percent(-room / floor)} over the budget`)
  );
}
const signed = (value: number) => (value > 0 ? `+${value}` : String(value));
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} events/s`;

/** Whether the ad bridge and the ad controller are in the tree. */
function adPieces(): { bridge: boolean; controller: boolean } {
  const bridge = existsSync(join(ROOT, 'src', 'ad_bridge', 'ironsource.ts'));
  const screen = readFileSync(join(ROOT, 'src', 'widgets', 'button_ads.tsx'), 'utf8');
  return {
    bridge,
    controller: /\basync init\(\)/.test(screen) && /extends IronSourceListener/.test(screen),
  };
}

// ---------------------------------------------------------------- size

interface SizeResult {
  readonly app: BundleSize;
  readonly blank: BundleSize;
  readonly differences: ReturnType<typeof compareGroups>;
  /** Whether the source-mapped builds hold exactly the measured code. */
  readonly mapsMatch: boolean;
  /** The phone bundle: Hermes bytecode of the Android export, as `expo export` writes it. */
  readonly phone: {
    readonly app: BundleSize;
    readonly blank: BundleSize;
    /** From builds with external source maps, which hold the same functions without their debug information. */
    readonly differences: ReturnType<typeof compareGroups>;
    readonly mappedApp: BundleSize;
    readonly mappedBlank: BundleSize;
  };
}

async function sameCode(measuredDir: string, mappedDir: string): Promise<boolean> {
  const [measured] = await javascriptFiles(measuredDir);
  const [mapped] = await javascriptFiles(mappedDir);
  if (!measured || !mapped) return false;
  const code = readFileSync(mapped, 'utf8').replace(
    /\n\/\/# sourceMappingURL=[^\n]*\n\/\/# debugId=[^\n]*\n?$/,
    '',
  );
  return code === readFileSync(measured, 'utf8');
}

async function measureSizes(): Promise<SizeResult> {
  const app = await measureBundle(DIRS.app);
  const blank = await measureBundle(DIRS.blank);
  const differences = compareGroups(
    await attributeExport(DIRS.appMaps),
    await attributeExport(DIRS.blankMaps),
  );
  const mapsMatch =
    (await sameCode(DIRS.app, DIRS.appMaps)) && (await sameCode(DIRS.blank, DIRS.blankMaps));
  const phone = {
    app: await measureBundle(DIRS.appPhone, 'hbc'),
    blank: await measureBundle(DIRS.blankPhone, 'hbc'),
    differences: compareGroups(
      await attributeBytecode(DIRS.appPhoneMaps),
      await attributeBytecode(DIRS.blankPhoneMaps),
    ),
    mappedApp: await measureBundle(DIRS.appPhoneMaps, 'hbc'),
    mappedBlank: await measureBundle(DIRS.blankPhoneMaps, 'hbc'),
  };
  return { app, blank, differences, mapsMatch, phone };
}

function sizeFigures(size: SizeResult): Figure[] {
  const web = (['raw', 'gzip'] as const).map((kind): Figure => {
    const value = size.app[kind] / size.blank[kind];
    return {
      name: `Size: JavaScript of the web export, ${kind === 'raw' ? 'raw' : 'gzip -9'}`,
      app: kilobytes(size.app[kind]),
      baseline: `${kilobytes(size.blank[kind])} (blank app)`,
      value: ratio(value),
      budget: `≤ ${fixed(BUDGET.size, 2)}×`,
      within: value <= BUDGET.size,
      limit: fromFloor(value, 1, 'the blank app', BUDGET.size),
    };
  });
  const phone = (['raw', 'gzip'] as const).map((kind): Figure => {
    const value = size.phone.app[kind] / size.phone.blank[kind];
    return {
      name: `Size: phone bundle, Hermes bytecode of the Android export, ${kind === 'raw' ? 'raw' : 'gzip -9'}`,
      app: kilobytes(size.phone.app[kind]),
      baseline: `${kilobytes(size.phone.blank[kind])} (blank app)`,
      value: ratio(value),
      budget: `≤ ${fixed(BUDGET.phoneSize, 2)}×`,
      within: value <= BUDGET.phoneSize,
      limit: fromFloor(value, 1, 'the blank app', BUDGET.phoneSize),
    };
  });
  return [...web, ...phone];
}

function phoneSizeSection(size: SizeResult): string {
  const { phone } = size;
  const rows = phone.differences
    .filter((row) => row.app !== row.blank && Math.abs(row.app - row.blank) >= 8)
    .slice(0, 30)
    .map((row) => [row.group, String(row.app), String(row.blank), signed(row.app - row.blank)]);
  const own = phone.differences.filter((row) => row.group.startsWith('(own code)'));
  const packages = phone.differences.filter(
    (row) => !row.group.startsWith('(') && row.app > row.blank,
  );
  const sum = (list: typeof own) => list.reduce((total, row) => total + row.app - row.blank, 0);
  const unmapped = phone.differences.find((row) => row.group === '(unmapped)');
  return [
    `\`expo export --platform android\` writes one Hermes bytecode file: the app's is ${phone.app.raw} ` +
      `bytes (${phone.app.gzip} gzipped), the blank app's ${phone.blank.raw} (${phone.blank.gzip}). ` +
      `The app adds ${phone.app.raw - phone.blank.raw} bytes raw and ${phone.app.gzip - phone.blank.gzip} gzipped.`,
    '',
    'What it adds, by package (or own source file): bytes of function bytecode, from builds of the ' +
      'same sources with external source maps (`--source-maps`), which move the debug information ' +
      `out of the file (${phone.mappedApp.raw} and ${phone.mappedBlank.raw} bytes). Each position ` +
      'that the map names owns the bytecode up to the next; "(unmapped)" is the rest of the file: ' +
      'its header and its string, function, regular-expression and module tables.',
    '',
    table(['Package or file', 'App (bytes)', 'Blank app (bytes)', 'Difference'], rows),
    '',
    `In function bytecode the app's own code adds ${sum(own)} bytes (${own.length} files) and ` +
      `packages that the blank app does not use add ${sum(packages)} ` +
      `(${packages
        .slice(0, 5)
        .map((row) => `${row.group} +${row.app - row.blank}`)
        .join(', ')}); the tables grow by ${unmapped ? unmapped.app - unmapped.blank : 0} bytes ` +
      'with the strings and functions of both. Differences of a few bytes in packages that both ' +
      'bundles hold are the compiler numbering registers and strings differently.',
  ].join('\n');
}

function sizeSection(size: SizeResult): string {
  const rows = size.differences
    .filter((row) => row.app !== row.blank)
    .slice(0, 25)
    .map((row) => [
      row.group,
      String(row.app),
      String(row.blank),
      (row.app - row.blank > 0 ? '+' : '') + String(row.app - row.blank),
    ]);
  const added = size.app.raw - size.blank.raw;
  return [
    `The app's export serves ${size.app.files.length} JavaScript file(s), ${size.app.raw} bytes ` +
      `(${size.app.gzip} gzipped); the blank app's ${size.blank.files.length}, ${size.blank.raw} ` +
      `bytes (${size.blank.gzip} gzipped). The app adds ${added} bytes raw. Where they come ` +
      'from, by package (or own source file), from source maps of the same builds ' +
      '(bytes of minified code; "(unmapped)" is the bundler\'s module wrappers and line breaks):',
    '',
    table(['Package or file', 'App (bytes)', 'Blank app (bytes)', 'Difference'], rows),
    '',
    `The largest parts of the app's bundle: ${[...size.differences]
      .sort((a, b) => b.app - a.app)
      .slice(0, 6)
      .map((row) => `${row.group} ${row.app}`)
      .join(', ')} bytes.`,
    '',
    size.mapsMatch
      ? 'The source-mapped builds hold exactly the measured code (checked byte for byte, less the map comment).'
      : 'Note: the source-mapped builds differ from the measured ones, so this table is approximate.',
  ].join('\n');
}

// ---------------------------------------------------------------- start-up

interface StartupResult {
  readonly runs: StartupRuns;
  readonly appProfile: TimeByGroup;
  readonly blankProfile: TimeByGroup;
}

function startupFigures(result: StartupResult): Figure[] {
  const { runs } = result;
  const appFcp = median(runs.app.map((run) => run.fcp));
  const blankFcp = median(runs.blank.map((run) => run.fcp));
  const htmlFcp = median(runs.htmlOnly.map((run) => run.fcp));
  const fcpRatio = appFcp / blankFcp;
  const withRequest = runs.app.filter((run) => run.request !== null);
  // The page's HTML paints the spinner before any script runs; the request
  // goes out from the app's first render, before that render is painted.
  const leftFirst = withRequest.filter((run) => run.request!.start <= run.firstRender);
  const leads = withRequest.map((run) => run.firstRender - run.request!.start);
  const answers = runs.app
    .filter((run) => run.request !== null && run.iframeAt !== null)
    .map((run) => run.iframeAt! - run.request!.responseEnd);
  const answerMedian = answers.length > 0 ? median(answers) : Number.NaN;
  return [
    {
      name: 'First contentful paint (navigation start to FCP)',
      app: ms(appFcp),
      baseline: `${ms(blankFcp)} (blank app)`,
      value: ratio(fcpRatio),
      budget: `≤ ${fixed(BUDGET.firstPaint, 2)}×`,
      within: fcpRatio <= BUDGET.firstPaint,
      limit: fromFloor(
        fcpRatio,
        htmlFcp / blankFcp,
        `the app's HTML alone, without its script: ${ms(htmlFcp)}`,
        BUDGET.firstPaint,
      ),
    },
    {
      name: "Game-info request leaves in the app's first render, before it is painted",
      app: `${leftFirst.length} of ${runs.app.length} runs (median lead ${ms(leads.length ? median(leads) : Number.NaN)})`,
      baseline: '—',
      value: `${leftFirst.length}/${runs.app.length}`,
      budget: 'every run',
      within: leftFirst.length === runs.app.length,
      limit: `every run, and so at the limit`,
    },
    {
      name: 'Game-info answer to the game iframe in the page',
      app: `${ms(answerMedian)} median of ${answers.length}`,
      baseline: '—',
      value: ms(answerMedian),
      budget: `≤ ${BUDGET.answerToIframeMs} ms`,
      within: answers.length === runs.app.length && answerMedian <= BUDGET.answerToIframeMs,
      limit:
        `no floor measured (one rendered frame is 16.7 ms); ` +
        `${ms(BUDGET.answerToIframeMs - answerMedian)} of room to the budget`,
    },
  ];
}

function profileTable(app: TimeByGroup, blank: TimeByGroup): string {
  const groups = [...new Set([...app.keys(), ...blank.keys()])]
    .filter((group) => group !== '(idle)')
    .map((group) => ({ group, app: app.get(group) ?? 0, blank: blank.get(group) ?? 0 }))
    .sort((a, b) => b.app - b.blank - (a.app - a.blank));
  const top = groups.filter((row) => Math.abs(row.app - row.blank) >= 0.05).slice(0, 12);
  return table(
    ['Where', 'App (ms)', 'Blank app (ms)', 'Difference (ms)'],
    [
      [
        'all JavaScript of the bundle',
        fixed(bundleTime(app), 1),
        fixed(bundleTime(blank), 1),
        fixed(bundleTime(app) - bundleTime(blank), 1),
      ],
      ...top.map((row) => [
        row.group,
        fixed(row.app, 1),
        fixed(row.blank, 1),
        fixed(row.app - row.blank, 1),
      ]),
    ],
  );
}

const TIMELINE: { label: string; pick: (run: LoadRun) => number }[] = [
  {
    label: "the page's own HTML has drawn text or SVG into the root",
    pick: (run) => run.htmlContent,
  },
  { label: 'the script has arrived', pick: (run) => run.scriptLoaded },
  { label: 'first render into the root element', pick: (run) => run.firstRender },
  { label: 'text or SVG in the root element', pick: (run) => run.content },
  {
    label: 'the first contentful paint on the main thread (`paintTime`)',
    pick: (run) => run.paint,
  },
  { label: 'the first contentful paint (`startTime`, the budgeted time)', pick: (run) => run.fcp },
];

function timelineTable(runs: StartupRuns): string {
  // A page that lacks a moment (no script, no HTML content) shows "—" for it.
  const medianOf = (values: number[]) => {
    const known = values.filter((value) => !Number.isNaN(value));
    return known.length > 0 ? median(known) : Number.NaN;
  };
  const cell = (list: LoadRun[], index: number) => {
    const at = medianOf(list.map(TIMELINE[index]!.pick));
    if (Number.isNaN(at)) return '—';
    const previous = TIMELINE.slice(0, index)
      .reverse()
      .find(({ pick }) => !Number.isNaN(medianOf(list.map(pick))));
    if (!previous) return ms(at);
    const step = medianOf(list.map((run) => TIMELINE[index]!.pick(run) - previous.pick(run)));
    return `${ms(at)} (step ${ms(step)})`;
  };
  return table(
    ['Moment', 'App', 'Blank app', "The app's HTML alone"],
    TIMELINE.map(({ label }, index) => [
      label,
      cell(runs.app, index),
      cell(runs.blank, index),
      cell(runs.htmlOnly, index),
    ]),
  );
}

function startupSection(result: StartupResult): string {
  const { runs } = result;
  const app = spread(runs.app.map((run) => run.fcp));
  const blank = spread(runs.blank.map((run) => run.fcp));
  const htmlOnly = spread(runs.htmlOnly.map((run) => run.fcp));
  const appPaint = spread(runs.app.map((run) => run.paint));
  const blankPaint = spread(runs.blank.map((run) => run.paint));
  const answers = spread(
    runs.app
      .filter((run) => run.request !== null && run.iframeAt !== null)
      .map((run) => run.iframeAt! - run.request!.responseEnd),
  );
  // Loads i of the pages ran in the same round, so their ratio cancels slow drift of the machine.
  const paired = median(runs.app.map((run, index) => run.fcp / runs.blank[index]!.fcp));
  const row = (label: string, values: ReturnType<typeof spread>) => [
    label,
    String(values.n),
    ms(values.min),
    ms(values.median),
    ms(values.max),
  ];
  return [
    `![First contentful paint, every run](first_paint.svg)`,
    '',
    `${runs.app.length} rounds of cold loads (a fresh browser context each, so an empty cache) of ` +
      "the app, the blank app and the app's exported HTML without its script tag (what " +
      'the page draws before any script runs: the floor of the first paint), in rotating ' +
      `order, after ${runs.warmUps} warm-up rounds that do not count. The app's HTML draws the ` +
      "app's waiting spinner itself, so its first contentful paint no longer waits for the script.",
    '',
    table(
      ['', 'Runs', 'Min', 'Median', 'Max'],
      [
        row('App: FCP', app),
        row('Blank app: FCP', blank),
        row("The app's HTML alone: FCP", htmlOnly),
        row('App: paint time of the FCP', appPaint),
        row('Blank app: paint time of the FCP', blankPaint),
        row('App: answer to iframe', answers),
      ],
    ),
    '',
    'The way to the first paint, medians (ms since navigation start, and the steps between):',
    '',
    timelineTable(runs),
    '',
    `The budgeted figure is the ratio of the two medians of FCP, ${ratio(app.median / blank.median)}. ` +
      `For comparison, without budgets: the median of the ${runs.app.length} ratios of loads taken ` +
      `in the same round is ${ratio(paired)}; and the ratio of the medians of the paint's main-thread ` +
      `time (\`paintTime\`: when the main thread painted, before the compositor presented the ` +
      `frame that \`startTime\` stands for) is ${ratio(appPaint.median / blankPaint.median)}.`,
    '',
    "Where the main thread's CPU time goes from navigation until the page's load event (after " +
      'the bundle has run its first render) and its first contentful paint have both happened, median of ' +
      `${PROFILES} profiled loads of each page (V8's sampling profiler at 0.1 ms, positions mapped to ` +
      'packages through the source maps; the profiler slows both pages alike, so these times are ' +
      'longer than unprofiled ones):',
    '',
    profileTable(result.appProfile, result.blankProfile),
    '',
    '"(program)" is the renderer\'s own work outside JavaScript (parsing and compiling the ' +
      'bundle among it, style, layout), "(unmapped)" code between the modules, "(bundler ' +
      'runtime)" Metro\'s module loader.',
  ].join('\n');
}

async function measureStartupAll(
  browser: Browser,
  servers: {
    app: StaticServer;
    blank: StaticServer;
    htmlOnly: StaticServer;
  },
  gate: HeldGameInfoService,
): Promise<StartupResult> {
  step(`first paint: ${FIRST_PAINT_RUNS} cold loads of each of three pages`);
  const runs = await measureStartup(
    browser,
    {
      app: servers.app.origin,
      blank: servers.blank.origin,
      htmlOnly: servers.htmlOnly.origin,
    },
    gate,
    FIRST_PAINT_RUNS,
  );
  step(`first paint: ${PROFILES} profiled loads of each page`);
  const appProfile = await profileStartup(
    browser,
    servers.app.origin,
    await bundleLookup(DIRS.appMaps),
    gate,
    PROFILES,
  );
  const blankProfile = await profileStartup(
    browser,
    servers.blank.origin,
    await bundleLookup(DIRS.blankMaps),
    null,
    PROFILES,
  );
  gate.release();
  return { runs, appProfile, blankProfile };
}

// ---------------------------------------------------------------- long session

interface SessionResult {
  readonly runs: SessionRun[];
  readonly diagnosis: SessionRun;
}

const objects = (summary: HeapSummary) => summary.totalBytes - summary.codeBytes;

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
      timeouts.every((timer) => timer.delay === 10_000),
  );
  const most = worst.reduce((a, b) =>
    b.intervals.length + b.timeouts.length > a.intervals.length + a.timeouts.length ? b : a,
  );
  const noGrowth = (value: number) =>
    fromFloor(value, 1, 'no growth at all', BUDGET.heapPastWarmUp);
  return [
    {
      name: `Long session: V8 heap after ${LONG_CYCLES} ad cycles against after ${SESSION_CYCLES} (forced GC)`,
      app: kilobytes(median(result.runs.map((run) => run.heapAfterLong))),
      baseline: `${kilobytes(median(result.runs.map((run) => run.heapAfterAll)))} (after ${SESSION_CYCLES} cycles)`,
      value: ratio(pastWarmUp),
      budget: `≤ ${fixed(BUDGET.heapPastWarmUp, 2)}×`,
      within: pastWarmUp <= BUDGET.heapPastWarmUp,
      limit: noGrowth(pastWarmUp),
    },
    {
      name: `Long session: heap without V8's code objects after ${LONG_CYCLES} ad cycles against after ${SESSION_CYCLES} (snapshots)`,
      app: kilobytes(median(withCode.map((run) => objects(run.snapshots!.long)))),
      baseline: `${kilobytes(median(withCode.map((run) => objects(run.snapshots!.all))))} (after ${SESSION_CYCLES} cycles)`,
      value: ratio(objectsRatio),
      budget: `≤ ${fixed(BUDGET.heapPastWarmUp, 2)}×`,
      within: withCode.length === result.runs.length && objectsRatio <= BUDGET.heapPastWarmUp,
      limit: noGrowth(objectsRatio),
    },
    {
      name: `Long session: live timers after ${LONG_CYCLES} cycles`,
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
      name: `Long session: V8 heap after ${SESSION_CYCLES} ad cycles against after ${WARM_UP_CYCLES}, the JIT's warm-up (forced GC)`,
      app: kilobytes(median(result.runs.map((run) => run.heapAfterAll))),
      baseline: `${kilobytes(median(result.runs.map((run) => run.heapAfterWarmUp)))} (after ${WARM_UP_CYCLES} cycles)`,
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
      `fast-forwards ${WARM_UP_CYCLES} cycles, then on to ${SESSION_CYCLES}, then on to ` +
      `${LONG_CYCLES}, each stop 11 s past a tick so that its readiness check has run. The ` +
      'native half is a sandbox in the page that answers every command at once: a loaded ' +
      'interstitial is ready, and showing it reports opened, shown and closed. The game record ' +
      'points at a still page without scripts, so that the game itself does not run under the ' +
      'fake clock. Heap: V8 heap in use after three forced collections (CDP ' +
      '`HeapProfiler.collectGarbage`, then `Runtime.getHeapUsage`), with the DevTools console ' +
      "buffer emptied first, as it holds what the page logged and the app's heap does not. " +
      "At each stop a heap snapshot follows, which splits the heap into V8's code objects " +
      '(machine code, bytecode and their metadata) and everything else.',
    '',
    table(
      [
        'Session',
        `Heap after ${WARM_UP_CYCLES} (bytes)`,
        `after ${SESSION_CYCLES}`,
        `after ${LONG_CYCLES}`,
        `${SESSION_CYCLES} vs ${WARM_UP_CYCLES}`,
        `${LONG_CYCLES} vs ${SESSION_CYCLES}`,
        `${LONG_CYCLES} vs ${SESSION_CYCLES} without code`,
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
      `Heap snapshots (bytes) of session 1, after ${WARM_UP_CYCLES}, ${SESSION_CYCLES} and ` +
        `${LONG_CYCLES} cycles, split into V8's code objects and everything else, and the ` +
        'machine code that the JIT compiled, by the script whose functions it belongs to:',
      '',
      table(
        [
          '',
          `After ${WARM_UP_CYCLES}`,
          `After ${SESSION_CYCLES}`,
          `After ${LONG_CYCLES}`,
          `Growth ${WARM_UP_CYCLES}→${SESSION_CYCLES}`,
          `Growth ${SESSION_CYCLES}→${LONG_CYCLES}`,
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
      `The kinds of object that grew most from cycle ${SESSION_CYCLES} to ${LONG_CYCLES}:`,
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
      `From cycle ${WARM_UP_CYCLES} to ${SESSION_CYCLES} the snapshot grows by ` +
        `${all.totalBytes - warmUp.totalBytes} bytes, ${all.codeBytes - warmUp.codeBytes} of ` +
        "them code objects: the JIT compiling the hot functions (React's and the app's) as " +
        `they run again and again. That is the ${SESSION_CYCLES}-against-${WARM_UP_CYCLES} figure, ` +
        'kept for information. Past that warm-up the heap is what the budgets look at.',
    );
  }
  return lines.join('\n');
}

async function measureSessions(browser: Browser, app: StaticServer): Promise<SessionResult> {
  const options = {
    intervalSeconds: AD_INTERVAL_SECONDS,
    warmUpCycles: WARM_UP_CYCLES,
    cycles: SESSION_CYCLES,
    longCycles: LONG_CYCLES,
    snapshots: true,
  };
  const runs: SessionRun[] = [];
  for (let index = 0; index < SESSIONS; index++) {
    step(`long session ${index + 1} of ${SESSIONS}`);
    runs.push(await runLongSession(browser, app.origin, options));
  }
  return { runs, diagnosis: runs[0]! };
}

// ---------------------------------------------------------------- dispatch

function dispatchFigure(result: DispatchResult): Figure {
  const direct = median(result.app.direct);
  const channel = median(result.app.channel);
  const value = direct / channel;
  return {
    name: "Dispatch: events through the channel and `_handle` to the screen's callbacks (Node)",
    app: `${perSecond(channel)} through the channel`,
    baseline: `${perSecond(direct)} calling them directly`,
    value: ratio(value),
    budget: `≤ ${BUDGET.dispatch}×`,
    within: value <= BUDGET.dispatch,
    limit: fromFloor(value, 1, 'calling the callbacks directly', BUDGET.dispatch),
  };
}

function dispatchSection(result: DispatchResult): string {
  const row = (name: string, arm: DispatchResult['app']) => {
    const direct = median(arm.direct);
    const channel = median(arm.channel);
    return [
      name,
      perSecond(direct),
      perSecond(channel),
      ratio(direct / channel),
      `${fixed(1e9 / channel - 1e9 / direct, 0)} ns`,
    ];
  };
  return [
    `In Node ${result.node}, with the app's modules loaded as its web bundle has them (the ` +
      '`.web` variants, react-native-web) and the in-memory native half of the tests behind the ' +
      "web channel's host. Each round sends every one of the 21 events once, with an argument of " +
      `its kind (error, placement and credit maps, availability flags), ${result.eventsPerRound} ` +
      "events per measured round; each event's reply is awaited before the next is sent. " +
      'Directly means calling the same callbacks on the same listener with ready-made records. ' +
      `Medians of ${result.app.direct.length} rounds per arm, the arms taken in turn after a ` +
      "warm-up round of each. The screen's callbacks write their log line (standard output, " +
      `sent to a file) and, for five events, make a rebuild request (${result.rebuilds} in all).`,
    '',
    table(
      ['Listener', 'Directly', 'Through the channel', 'Ratio', 'Cost per event'],
      [
        row('The screen (`_ButtonAdsWidgetState`), the budgeted figure', result.app),
        row('Callbacks that do nothing (for reference, no budget)', result.empty),
      ],
    ),
    '',
    'With callbacks that do nothing the ratio only compares the bridge with an empty function ' +
      "call: each event through the channel is at least one awaited promise per layer (the host's " +
      "handler, the channel's reply, `_handle`), besides the table look-up and the decoding of its " +
      'argument, against a few nanoseconds for a direct call.',
  ].join('\n');
}

// ---------------------------------------------------------------- report

function overBudgetNotes(
  figures: readonly Figure[],
  data: {
    size: SizeResult;
    startup: StartupResult | null;
    session: SessionResult | null;
  },
): string[] {
  const notes: string[] = [];
  for (const figure of figures) {
    if (figure.within !== false) continue;
    if (figure.name.startsWith('Size: phone') && data.size) {
      const { app, blank, differences } = data.size.phone;
      const kind = figure.name.endsWith('raw') ? 'raw' : 'gzip';
      const allowed = Math.floor(BUDGET.phoneSize * blank[kind]);
      const packages = differences
        .filter((row) => !row.group.startsWith('(') && row.app - row.blank >= 100)
        .map((row) => `${row.group} +${row.app - row.blank}`);
      notes.push(
        `**${figure.name}: ${figure.value}.** The budget allows ${allowed} bytes; the app's ` +
          `bundle is ${app[kind]}, ${app[kind] - allowed} over. Of the function bytecode that it ` +
          `adds, packages other than the framework are ${packages.join(', ')} bytes; the rest is ` +
          'its own code. See "Phone bundle" below.',
      );
    } else if (figure.name.startsWith('Size') && data.size) {
      const { app, blank, differences } = data.size;
      const own = differences.filter((row) => row.group.startsWith('(own code)'));
      const ownBytes = own.reduce((sum, row) => sum + row.app, 0);
      const packages = differences.filter(
        (row) => !row.group.startsWith('(') && row.app > row.blank,
      );
      const packageBytes = packages.reduce((sum, row) => sum + row.app - row.blank, 0);
      const top = packages.slice(0, 4).map((row) => `${row.group} +${row.app - row.blank}`);
      const kind = figure.name.endsWith('raw') ? 'raw' : 'gzip';
      if (kind === 'gzip') {
        notes.push(
          `**${figure.name}: ${figure.value}.** The app's bundle is ` +
            `${app.gzip - blank.gzip} bytes larger gzipped than the blank app's; the bytes are ` +
            'the ones of the raw figure above.',
        );
        continue;
      }
      notes.push(
        `**${figure.name}: ${figure.value}.** The app's bundle is ${app.raw - blank.raw} ` +
          `bytes larger than the blank app's. In raw ` +
          `bytes: ${ownBytes} are the app's own code (${own.length} files, the largest ` +
          `${own
            .slice(0, 3)
            .map((row) => `${row.group.replace('(own code) ', '')} ${row.app}`)
            .join(', ')}), ${packageBytes} are packages that the blank app does not use or uses ` +
          `less (${top.join(', ')}), and the rest is the bundler's wrappers of the extra ` +
          `modules. The own code alone is ${fixed((100 * ownBytes) / blank.raw, 1)} % of the ` +
          `blank app, the extra packages ${fixed((100 * packageBytes) / blank.raw, 1)} %. ` +
          'See "Size" below.',
      );
    } else if (figure.name.startsWith('First contentful paint') && data.startup) {
      const { appProfile, blankProfile, runs } = data.startup;
      const gap = (list: LoadRun[]) => median(list.map((run) => run.content - run.firstRender));
      const toRender = (list: LoadRun[]) =>
        median(list.map((run) => run.firstRender - run.scriptLoaded));
      const more = [...appProfile.keys()]
        .map((group) => ({
          group,
          more: (appProfile.get(group) ?? 0) - (blankProfile.get(group) ?? 0),
        }))
        .filter((row) => row.group !== '(idle)')
        .sort((a, b) => b.more - a.more)
        .slice(0, 4)
        .map((row) => `${row.group} +${fixed(row.more, 1)} ms`);
      notes.push(
        `**${figure.name}: ${figure.value}.** ` +
          (gap(runs.app) >= 1
            ? "The app's first render into its root element holds no content: its spinner " +
              `follows ${ms(gap(runs.app))} later (median) in a second render, while the blank ` +
              `app's first render has its text (${ms(gap(runs.blank))}). `
            : "The app's first render holds its spinner at once. ") +
          `From the script's arrival to the first render takes ` +
          `${ms(toRender(runs.app))} against ${ms(toRender(runs.blank))}: profiled, the app's ` +
          `bundle runs ${fixed(bundleTime(appProfile), 1)} ms of JavaScript before its first ` +
          `paint against ${fixed(bundleTime(blankProfile), 1)} ms, the largest differences ` +
          `${more.join(', ')}. See "First paint" below.`,
      );
    } else if (figure.name.startsWith('Long session:') && data.session) {
      const snapshots = data.session.diagnosis.snapshots;
      if (snapshots) {
        const { all, long } = snapshots;
        notes.push(
          `**${figure.name}: ${figure.value}.** From cycle ${SESSION_CYCLES} to ${LONG_CYCLES} ` +
            `the heap snapshot of session 1 grows by ${long.totalBytes - all.totalBytes} bytes: ` +
            `${long.codeBytes - all.codeBytes} of them V8 code objects and ` +
            `${objects(long) - objects(all)} everything else. See "Long session" below for the ` +
            'kinds of object that grew.',
        );
      }
    } else if (figure.name.startsWith('Dispatch')) {
      notes.push(
        `**${figure.name}: ${figure.value}.** See "Dispatch" below for the bridge's cost per event.`,
      );
    } else {
      notes.push(`**${figure.name}: ${figure.value}** against a budget of ${figure.budget}.`);
    }
  }
  return notes;
}

/** The app's exported page without its script tags: what the HTML alone draws. */
async function writeHtmlOnly(appExport: string, outDir: string): Promise<void> {
  const html = await readFile(join(appExport, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/<script\b[^>]*\bsrc=[^>]*><\/script>/g, '');
  if (withoutScripts === html) throw new Error(`no script tag in ${appExport}/index.html`);
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), withoutScripts);
}

async function main(): Promise<void> {
  const started = new Date();
  const machine = describeMachine();
  const pieces = adPieces();
  await mkdir(OUT_DIR, { recursive: true });
  await mkdir(DIRS.pages, { recursive: true });

  const gatePort = await freePort();
  const settings = appBuildSettings(`http://127.0.0.1:${gatePort}/`);
  step('building the app for the web');
  await exportApp(DIRS.app, settings);
  await exportWebProject(ROOT, DIRS.appMaps, { env: settings, sourceMaps: true });
  step('building the blank app for the web');
  await prepareBlankApp(DIRS.blankProject);
  await exportWebProject(DIRS.blankProject, DIRS.blank, { env: settings });
  await exportWebProject(DIRS.blankProject, DIRS.blankMaps, { env: settings, sourceMaps: true });
  await writeHtmlOnly(DIRS.app, DIRS.htmlOnly);
  step('building the app and the blank app for Android (Hermes bytecode)');
  for (const [project, out, maps] of [
    [ROOT, DIRS.appPhone, DIRS.appPhoneMaps],
    [DIRS.blankProject, DIRS.blankPhone, DIRS.blankPhoneMaps],
  ] as const) {
    await exportProject(project, out, { platform: 'android', env: settings });
    await exportProject(project, maps, { platform: 'android', env: settings, sourceMaps: true });
  }

  step('size');
  const size = await measureSizes();
  const figures: Figure[] = [...sizeFigures(size)];
  const sections: { title: string; body: string }[] = [
    { title: 'Size', body: sizeSection(size) },
    { title: 'Phone bundle', body: phoneSizeSection(size) },
  ];

  const gamesFile = join(DIRS.pages, 'games.json');
  const stillPage = join(DIRS.pages, 'still.html');
  await writeFile(
    gamesFile,
    JSON.stringify([{ id: '24', status: 'play', url: '/sample-game/', name: 'Star Catcher' }]),
  );
  await writeFile(
    stillPage,
    '<!doctype html>\n<html lang="en"><title>Still game</title><p>A game page without scripts.</p></html>\n',
  );

  const browser = await launchBrowser();
  machine.chromium = `Chromium ${browser.version()}`;
  const gate = await startHeldGameInfoService({ port: gatePort, gamesFile });
  const servers = {
    app: await serveDirectory(DIRS.app),
    blank: await serveDirectory(DIRS.blank),
    htmlOnly: await serveDirectory(DIRS.htmlOnly),
    pages: await serveDirectory(DIRS.pages),
  };
  let startup: StartupResult | null = null;
  let session: SessionResult | null = null;
  let dispatch: DispatchResult | null = null;
  try {
    startup = await measureStartupAll(browser, servers, gate);
    figures.push(...startupFigures(startup));
    sections.push({
      title: 'First paint and the game-info request',
      body: startupSection(startup),
    });
    await writeFile(
      PLOT_FILE,
      runsPlot({
        title: 'First contentful paint, cold loads in headless Chromium',
        yLabel: 'ms from navigation start',
        series: [
          { name: 'app', colour: '#d9480f', values: startup.runs.app.map((run) => run.fcp) },
          {
            name: 'blank Expo app',
            colour: '#1c7ed6',
            values: startup.runs.blank.map((run) => run.fcp),
          },
          {
            name: "the app's HTML alone",
            colour: '#2f9e44',
            values: startup.runs.htmlOnly.map((run) => run.fcp),
          },
        ],
      }),
    );

    const heapName = `Long session: V8 heap after ${LONG_CYCLES} ad cycles against after ${SESSION_CYCLES} (forced GC)`;
    const timersName = `Long session: live timers after ${LONG_CYCLES} cycles`;
    if (pieces.bridge && pieces.controller) {
      await writeFile(
        gamesFile,
        JSON.stringify([{ id: '24', status: 'play', url: `${servers.pages.origin}/still.html` }]),
      );
      session = await measureSessions(browser, servers.app);
      figures.push(...sessionFigures(session));
      sections.push({ title: 'Long session', body: sessionSection(session) });
    } else {
      const why = pieces.bridge
        ? 'the ad controller is not in the tree'
        : 'the ad bridge is not in the tree';
      figures.push(notMeasured(heapName, `≤ ${BUDGET.heapPastWarmUp}×`, why));
      figures.push(notMeasured(timersName, '1 periodic + ≤ 1 pending check', why));
    }

    const dispatchName = 'Dispatch: events through the channel and `_handle` (Node)';
    if (pieces.bridge && pieces.controller) {
      step('dispatch');
      dispatch = await measureDispatch(OUT_DIR);
      figures.push(dispatchFigure(dispatch));
      sections.push({ title: 'Dispatch', body: dispatchSection(dispatch) });
    } else {
      figures.push(
        notMeasured(
          dispatchName,
          `≤ ${BUDGET.dispatch}×`,
          pieces.bridge
            ? 'the ad controller is not in the tree'
            : 'the ad bridge is not in the tree',
        ),
      );
    }
  } finally {
    await browser.close();
    await gate.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const notes = overBudgetNotes(figures, { size, startup, session });
  const missing = figures.filter((figure) => figure.within === null);
  const report = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (bench/run.ts); do not edit by hand. Every figure is measured in ' +
      'the same run as its baseline, on the same machine, in headless Chromium unless it says ' +
      'Node; times are medians over several runs.',
    '',
    figuresTable(figures),
    '',
    '## Machine',
    '',
    machineSection(machine, started),
    '',
    ...(notes.length > 0 || missing.length > 0
      ? [
          '## Over budget or not measured',
          '',
          ...notes.flatMap((note) => [note, '']),
          ...missing.flatMap((figure) => [`**${figure.name}:** not measured, ${figure.app}.`, '']),
        ]
      : []),
    ...sections.flatMap((section) => [`## ${section.title}`, '', section.body, '']),
    '## How',
    '',
    [
      `- Builds: \`expo export --platform web\` and \`--platform android\`, offline, from a clean Metro cache, of the app (with its shipped settings, the game-info service on loopback) and of the blank app in bench/blank_app (Expo's blank TypeScript template for SDK 58, given a package.json with the app's dependencies), both from the repository's node_modules.`,
      '- Size: the bytes of every .js file of each web export and of every .hbc file (Hermes bytecode) of each Android export, and of each file gzipped at level 9. The Android bundles measured are the ones that `expo export` writes without source maps, debug information included, as an update ships them.',
      `- First paint: \`first-contentful-paint\` of the Paint Timing API, viewport ${'844×390'}. The game-info service sits behind a gate that holds the request until the first paint has happened and then lets it through: on loopback the answer would otherwise sometimes arrive before the first frame, which no real network does, and the spinner would then never be painted.`,
      "- The request: Resource Timing of the game-info request: its `startTime` must come no later than the app's first render into the root element (seen by a MutationObserver, which runs right after the render's task, before it is painted), and from its `responseEnd` to the iframe's insertion (seen by a MutationObserver installed before the page runs) is the answer's way into the page.",
      '- Long session and dispatch: as described in their sections.',
      '- Any figure over budget or not measured makes `npm run bench` exit with status 1.',
    ].join('\n'),
    '',
  ].join('\n');
  await writeFile(REPORT_FILE, await formatMarkdown(report, REPORT_FILE));

  process.stdout.write('\n');
  for (const figure of figures) {
    process.stdout.write(
      `${verdict(figure).padEnd(14)} ${figure.name}: ${figure.value} (budget ${figure.budget})\n`,
    );
  }
  process.stdout.write(`\nReport: ${REPORT_FILE}\nPlot: ${PLOT_FILE}\n`);
  const failed = figures.filter((figure) => figure.within !== true);
  if (failed.length > 0) {
    process.stdout.write(`${failed.length} figure(s) over budget or not measured.\n`);
    process.exitCode = 1;
  }
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error.message}\n`);
  process.exit(2);
});
