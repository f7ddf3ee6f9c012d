import type { Browser, BrowserContext } from 'playwright-core';

import { GAME_INFO_ENDPOINT } from '../../src/widgets/button_ads_constants';
import { PHONE_VIEWPORT } from '../../tools/browser';
import type { HeldGameInfoService } from './held_service';
import { pageScript } from './page_script';
import { median, type Spread, spread } from './stats';

/** A landscape phone, as in the browser tests. */
export const VIEWPORT = PHONE_VIEWPORT;

/** What one cold load of a page showed, in ms since navigation start. */
export interface LoadRun {
  /** First contentful paint: the entry's `startTime` (the frame's presentation, where known). */
  readonly fcp: number;
  /** The same paint's rendering time on the main thread (`paintTime`), finer grained. */
  readonly paint: number;
  /** When the page's script had arrived (Resource Timing `responseEnd` of its .js file). */
  readonly scriptLoaded: number;
  /** When the page's own HTML, as parsed, first put text or an SVG into the root element. */
  readonly htmlContent: number;
  /** When the app's script first put something into its root element. */
  readonly firstRender: number;
  /** When text or an SVG first entered the root element: the content that the FCP paints. */
  readonly content: number;
  /** The game-info request: when it left and when its answer was in, if the page made it. */
  readonly request: { readonly start: number; readonly responseEnd: number } | null;
  /** When the game's iframe was first in the document, if it came. */
  readonly iframeAt: number | null;
}

interface PageMarks {
  htmlContent: number | null;
  firstRender: number | null;
  content: number | null;
  iframe: number | null;
}

declare global {
  interface Window {
    /** Set by the benchmark's init script: when the root first filled, got content, got an iframe. */
    __benchMarks?: PageMarks;
    /** Set by the benchmark's init script: settles when the first iframe is in the document. */
    __benchIframe?: Promise<void>;
  }
}

/**
 * Runs in the page before its own scripts: notes when the parsed HTML puts
 * text or an SVG into the root element, when a script first gives the root
 * element a child, when that first holds text or an SVG, and when the first
 * iframe is inserted (which also settles `__benchIframe`). The observer's
 * callback runs right after the DOM change, in the same task; while the
 * document is still loading, the changes are the parser's.
 */
function watchPage(): void {
  const marks: PageMarks = { htmlContent: null, firstRender: null, content: null, iframe: null };
  window.__benchMarks = marks;
  let iframeIn = () => {};
  window.__benchIframe = new Promise((resolve) => (iframeIn = resolve));
  const hasContent = (node: Node): boolean =>
    (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') ||
    (node instanceof Element &&
      (node.nodeName.toLowerCase() === 'svg' ||
        node.querySelector('svg') !== null ||
        (node.textContent ?? '').trim() !== ''));
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      const inRoot = ((record.target as Element).closest?.('#root') ?? null) !== null;
      const parsing = document.readyState === 'loading';
      for (const node of record.addedNodes) {
        if (parsing) {
          if (inRoot && marks.htmlContent === null && hasContent(node)) marks.htmlContent = now;
          continue;
        }
        if (inRoot && marks.firstRender === null) marks.firstRender = now;
        if (inRoot && marks.content === null && hasContent(node)) marks.content = now;
        const isFrame =
          node.nodeName === 'IFRAME' ||
          (node instanceof Element && node.querySelector('iframe') !== null);
        if (marks.iframe === null && isFrame) {
          marks.iframe = now;
          iframeIn();
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Runs `load` in a fresh browser context (an empty cache) with a landscape
 * phone's viewport, the game-info answer held if `gate` is given.
 */
export async function inColdContext<T>(
  browser: Browser,
  gate: HeldGameInfoService | null,
  load: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  gate?.hold();
  try {
    return await load(context);
  } finally {
    await context.close();
  }
}

/** The game-info request's URL path, without its query (the app's `GAME_INFO_PATH` holds the query's key too). */
export const GAME_INFO_PATHNAME = `/${GAME_INFO_ENDPOINT}`;

/**
 * One cold load in a fresh context (empty cache). Waits for the first
 * contentful paint; then, for a page that asks for the game (`gate` given),
 * lets the held game-info answer through and waits for the iframe that it
 * brings.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  gate: HeldGameInfoService | null,
): Promise<LoadRun> {
  return inColdContext(browser, gate, async (context) => {
    await context.addInitScript(pageScript(watchPage));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'load' });
    const { fcp, paint } = await page
      .evaluate(
        () =>
          new Promise<{ fcp: number; paint: number }>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no first contentful paint')), 10_000);
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0] as
                (PerformanceEntry & { paintTime?: number }) | undefined;
              if (entry) {
                clearTimeout(timer);
                resolve({ fcp: entry.startTime, paint: entry.paintTime ?? entry.startTime });
              }
            }).observe({ type: 'paint', buffered: true });
          }),
      )
      .catch((error: Error) => {
        // An app that fails at start paints nothing: say why.
        throw new Error(
          `${url}: ${error.message}; errors in the page: ${errors.join('; ') || 'none'}`,
        );
      });
    if (gate !== null) {
      gate.release();
      // Waits on the page's own mark: polling it every frame (Playwright's
      // default) keeps the page drawing frames, and the answer's work then
      // often waits a frame behind them, which no page of the app does.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            setTimeout(() => reject(new Error('no game iframe')), 10_000);
            void window.__benchIframe!.then(resolve);
          }),
      );
    }
    return await page.evaluate(
      ({ path, fcp, paint, withRequest }) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const request = resources.find((resource) => new URL(resource.name).pathname === path);
        const script = resources.find((resource) => resource.name.endsWith('.js'));
        const marks = window.__benchMarks!;
        return {
          fcp,
          paint,
          scriptLoaded: script?.responseEnd ?? Number.NaN,
          htmlContent: marks.htmlContent ?? Number.NaN,
          firstRender: marks.firstRender ?? Number.NaN,
          content: marks.content ?? Number.NaN,
          request:
            withRequest && request
              ? { start: request.startTime, responseEnd: request.responseEnd }
              : null,
          iframeAt: withRequest ? marks.iframe : null,
        };
      },
      { path: GAME_INFO_PATHNAME, fcp, paint, withRequest: gate !== null },
    );
  });
}

/** A page that the rounds load: its address, and whether it asks the game-info service. */
export interface RoundPage {
  readonly url: string;
  /** Asks for the game-info answer, which is held until its first paint and then awaited as an iframe. */
  readonly gated: boolean;
}

/**
 * Cold loads of several pages in rounds, one load of each page per round,
 * the page that goes first rotating so that none always follows the same
 * one and slow drift of the machine hits all alike. The first `warmUps`
 * rounds do not count.
 */
export async function loadInRounds<Name extends string>(
  browser: Browser,
  pages: Readonly<Record<Name, RoundPage>>,
  gate: HeldGameInfoService,
  runs: number,
  warmUps: number,
): Promise<Record<Name, LoadRun[]>> {
  const names = Object.keys(pages) as Name[];
  const result = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<
    Name,
    LoadRun[]
  >;
  for (let index = 0; index < warmUps + runs; index++) {
    const order = names.map((_, offset) => names[(index + offset) % names.length]!);
    for (const name of order) {
      const run = await loadOnce(browser, pages[name].url, pages[name].gated ? gate : null);
      if (index >= warmUps) result[name].push(run);
    }
  }
  return result;
}

/** The first-paint runs of each page, taken in turn so that drift hits all alike. */
export interface StartupRuns {
  readonly app: LoadRun[];
  readonly blank: LoadRun[];
  /** The app's page without its script: the HTML's own parse and paint, the floor. */
  readonly htmlOnly: LoadRun[];
  /** The page that inserts the game's iframe by hand: the floor of the answer's way to it. */
  readonly floor: LoadRun[];
  readonly warmUps: number;
}

export async function measureStartup(
  browser: Browser,
  urls: { app: string; blank: string; htmlOnly: string; floor: string },
  gate: HeldGameInfoService,
  runs: number,
  warmUps = 2,
): Promise<StartupRuns> {
  const pages = {
    app: { url: urls.app, gated: true },
    blank: { url: urls.blank, gated: false },
    htmlOnly: { url: urls.htmlOnly, gated: false },
    floor: { url: urls.floor, gated: true },
  };
  return { ...(await loadInRounds(browser, pages, gate, runs, warmUps)), warmUps };
}

/** From the game-info answer's last byte to the game's iframe in the document, if both came. */
export function answerToIframe(run: LoadRun): number | null {
  return run.request !== null && run.iframeAt !== null
    ? run.iframeAt - run.request.responseEnd
    : null;
}

/** The answer's way to the iframe in a page's runs, against the floor page's in the same rounds. */
export interface AnswerToIframe {
  /** The runs of each page where both moments came, in ms. */
  readonly page: Spread;
  readonly floor: Spread;
  /** The page's median over the floor's. */
  readonly ratio: number;
  /** The median of the ratios of loads taken in the same round. */
  readonly pairedRatio: number;
  /** Whether every load of both pages had its answer and its iframe. */
  readonly complete: boolean;
}

export function compareAnswerToIframe(
  page: readonly LoadRun[],
  floor: readonly LoadRun[],
): AnswerToIframe {
  const times = (runs: readonly LoadRun[]) =>
    runs.map(answerToIframe).filter((time): time is number => time !== null);
  const pageTimes = times(page);
  const floorTimes = times(floor);
  const empty: Spread = { n: 0, min: NaN, median: NaN, max: NaN };
  const of = (values: number[]) => (values.length > 0 ? spread(values) : empty);
  const pairs: number[] = [];
  page.forEach((run, index) => {
    const mine = answerToIframe(run);
    const least = floor[index] ? answerToIframe(floor[index]) : null;
    if (mine !== null && least !== null && least > 0) pairs.push(mine / least);
  });
  const pageSpread = of(pageTimes);
  const floorSpread = of(floorTimes);
  return {
    page: pageSpread,
    floor: floorSpread,
    ratio: pageSpread.median / floorSpread.median,
    pairedRatio: pairs.length > 0 ? median(pairs) : NaN,
    complete: pageTimes.length === page.length && floorTimes.length === floor.length,
  };
}
