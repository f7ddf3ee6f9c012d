import { type Benchmark, type BenchContext, step } from '../lib/benchmark';
import { DIRS } from '../lib/builds';
import { BUDGET, FIGURE_NAMES } from '../lib/figures';
import { fromFloor, ms, ratio } from '../lib/format';
import type { HeldGameInfoService } from '../lib/held_service';
import { runsPlot } from '../lib/plot';
import { bundleTime, profileStartup, type TimeByGroup } from '../lib/profile';
import { type Figure, table } from '../lib/report';
import { bundleLookup } from '../lib/size';
import {
  type AnswerToIframe,
  compareAnswerToIframe,
  type LoadRun,
  measureStartup,
  type StartupRuns,
} from '../lib/startup';
import { fixed, median, spread } from '../lib/stats';

interface StartupResult {
  readonly runs: StartupRuns;
  readonly appProfile: TimeByGroup;
  readonly blankProfile: TimeByGroup;
  /** Profiled loads per page. */
  readonly profiles: number;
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
  const answer = compareAnswerToIframe(runs.app, runs.floor);
  return [
    {
      name: FIGURE_NAMES.firstPaint,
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
      name: FIGURE_NAMES.requestInFirstRender,
      app: `${leftFirst.length} of ${runs.app.length} runs (median lead ${ms(leads.length ? median(leads) : Number.NaN)})`,
      baseline: '—',
      value: `${leftFirst.length}/${runs.app.length}`,
      budget: 'every run',
      within: leftFirst.length === runs.app.length,
      limit: `every run, and so at the limit`,
    },
    {
      name: FIGURE_NAMES.answerToIframe,
      app: `${ms(answer.page.median)} median of ${answer.page.n}`,
      baseline: `${ms(answer.floor.median)} (floor page: the same answer, the iframe inserted by hand)`,
      value: ratio(answer.ratio),
      budget: `≤ ${fixed(BUDGET.answerToIframe, 2)}×`,
      within: answer.complete && answer.ratio <= BUDGET.answerToIframe,
      limit: fromFloor(answer.ratio, 1, 'the floor page itself', BUDGET.answerToIframe),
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

/** What the answer-to-iframe figure compares, and how the two pages did. */
function answerSection(answer: AnswerToIframe): string {
  return (
    "The game-info answer's way into the page is timed from the answer's last byte (Resource " +
    "Timing's `responseEnd` of the request) to the game's iframe entering the document (a " +
    'MutationObserver installed before the page runs), in the app and in a floor page loaded in ' +
    'the same rounds: a static page, served like the export, whose inline script asks the same ' +
    'game-info service through the same gate with one `fetch`, reads the body as JSON and puts ' +
    "the first record's address into an iframe by hand, with no framework and no checks. Its " +
    'time is what the browser itself needs (the fetch settling, the body read, a DOM insertion), ' +
    "so the budgeted figure is the app's median over the floor page's, " +
    `${ratio(answer.ratio)} (${ms(answer.page.median)} against ${ms(answer.floor.median)}): ` +
    'machine noise that slows the browser slows both. For comparison, without a budget: the ' +
    `median of the ratios of loads taken in the same round is ${ratio(answer.pairedRatio)}.`
  );
}

function startupSection(result: StartupResult): string {
  const { runs } = result;
  const app = spread(runs.app.map((run) => run.fcp));
  const blank = spread(runs.blank.map((run) => run.fcp));
  const htmlOnly = spread(runs.htmlOnly.map((run) => run.fcp));
  const appPaint = spread(runs.app.map((run) => run.paint));
  const blankPaint = spread(runs.blank.map((run) => run.paint));
  const answer = compareAnswerToIframe(runs.app, runs.floor);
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
      "the app, the blank app, the app's exported HTML without its script tag (what " +
      'the page draws before any script runs: the floor of the first paint) and the floor page ' +
      'of the game-info answer (below), in rotating ' +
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
        row('App: answer to iframe', answer.page),
        row('Floor page: answer to iframe', answer.floor),
      ],
    ),
    '',
    answerSection(answer),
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
      `${result.profiles} profiled loads of each page (V8's sampling profiler at 0.1 ms, positions mapped to ` +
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

async function measureStartupAll({
  browser,
  servers,
  gate,
  counts,
}: BenchContext): Promise<StartupResult> {
  step(`first paint: ${counts.firstPaintRuns} cold loads of each of four pages`);
  const runs = await measureStartup(
    browser,
    {
      app: servers.app.origin,
      blank: servers.blank.origin,
      htmlOnly: servers.htmlOnly.origin,
      floor: servers.floor.origin,
    },
    gate,
    counts.firstPaintRuns,
  );
  step(`first paint: ${counts.profiles} profiled loads of each page`);
  const profile = async (origin: string, maps: string, held: HeldGameInfoService | null) =>
    profileStartup(browser, origin, await bundleLookup(maps), held, counts.profiles);
  const appProfile = await profile(servers.app.origin, DIRS.appMaps, gate);
  const blankProfile = await profile(servers.blank.origin, DIRS.blankMaps, null);
  gate.release();
  return { runs, appProfile, blankProfile, profiles: counts.profiles };
}

/** Why the first paint is over budget: what the app's first render waits for. */
function firstPaintNote(figure: Figure, { appProfile, blankProfile, runs }: StartupResult): string {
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
  return (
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
    `${more.join(', ')}. See "First paint" below.`
  );
}

/** Why the answer's way to the iframe is over budget, or which loads lacked it. */
function answerNote(figure: Figure, { runs }: StartupResult): string {
  const answer = compareAnswerToIframe(runs.app, runs.floor);
  const missing = answer.complete
    ? ''
    : `Of ${runs.app.length} loads each, ${runs.app.length - answer.page.n} of the app and ` +
      `${runs.floor.length - answer.floor.n} of the floor page had no game-info answer or no ` +
      'iframe, which counts as over budget. ';
  return (
    `**${figure.name}: ${figure.value}.** ${missing}From the answer's last byte to the iframe ` +
    `the app takes ${ms(answer.page.median)}, the floor page ${ms(answer.floor.median)} ` +
    `(medians): the app's own work on the answer adds ` +
    `${ms(answer.page.median - answer.floor.median)}. See "First paint and the game-info ` +
    'request" below.'
  );
}

/** Every run's first contentful paint, of the three pages. */
function firstPaintPlot({ runs }: StartupResult): string {
  return runsPlot({
    title: 'First contentful paint, cold loads in headless Chromium',
    yLabel: 'ms from navigation start',
    series: [
      { name: 'app', colour: '#d9480f', values: runs.app.map((run) => run.fcp) },
      { name: 'blank Expo app', colour: '#1c7ed6', values: runs.blank.map((run) => run.fcp) },
      {
        name: "the app's HTML alone",
        colour: '#2f9e44',
        values: runs.htmlOnly.map((run) => run.fcp),
      },
    ],
  });
}

/**
 * Cold loads of the app, the blank app, the app's HTML alone and the floor
 * page that inserts the game's iframe by hand: the first contentful paint,
 * the game-info request and its answer's way into the page.
 */
export const firstPaint: Benchmark<StartupResult> = {
  measure: measureStartupAll,
  figures: startupFigures,
  explanation: (result) => [
    { title: 'First paint and the game-info request', body: startupSection(result) },
  ],
  overBudget: (figure, result) => {
    if (figure.name === FIGURE_NAMES.firstPaint) return firstPaintNote(figure, result);
    if (figure.name === FIGURE_NAMES.answerToIframe) return answerNote(figure, result);
    return undefined;
  },
  plot: firstPaintPlot,
};
