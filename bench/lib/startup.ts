import type { Browser } from 'playwright-core';

import type { HeldGameInfoService } from './held_service';
import { pageScript } from './page_script';

/** A landscape phone, as in the browser tests. */
export const VIEWPORT = { width: 844, height: 390 };

/** What one cold load of a page showed, in ms since navigation start. */
export interface LoadRun {
  /** First contentful paint: the entry's `startTime` (the frame's presentation, where known). */
  readonly fcp: number;
  /** The same paint's rendering time on the main thread (`paintTime`), finer grained. */
  readonly paint: number;
  /** The game-info request: when it left and when its answer was in, if the page made it. */
  readonly request: { readonly start: number; readonly responseEnd: number } | null;
  /** When the game's iframe was first in the document, if it came. */
  readonly iframeAt: number | null;
}

declare global {
  interface Window {
    /** Set by the benchmark's init script: when the first iframe entered the document. */
    __benchIframeAt?: number | null;
  }
}

/** Runs in the page before its own scripts: notes when the first iframe is inserted. */
function watchForIframe(): void {
  window.__benchIframeAt = null;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const isFrame =
          node.nodeName === 'IFRAME' ||
          (node instanceof Element && node.querySelector('iframe') !== null);
        if (isFrame) {
          window.__benchIframeAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The path of the game-info request. */
export const GAME_INFO_PATH = '/games/api/gameinfo.php';

/**
 * One cold load in a fresh context (empty cache). Waits for the first
 * contentful paint; then, for the app (`gate` given), lets the held
 * game-info answer through and waits for the iframe that it brings.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  gate: HeldGameInfoService | null,
): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  gate?.hold();
  try {
    await context.addInitScript(pageScript(watchForIframe));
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
    if (gate === null) return { fcp, paint, request: null, iframeAt: null };
    gate.release();
    await page.waitForFunction(() => typeof window.__benchIframeAt === 'number', null, {
      timeout: 10_000,
    });
    return await page.evaluate(
      ({ path, fcp, paint }) => {
        const entry = performance
          .getEntriesByType('resource')
          .find((resource) => new URL(resource.name).pathname === path) as
          PerformanceResourceTiming | undefined;
        return {
          fcp,
          paint,
          request: entry ? { start: entry.startTime, responseEnd: entry.responseEnd } : null,
          iframeAt: window.__benchIframeAt ?? null,
        };
      },
      { path: GAME_INFO_PATH, fcp, paint },
    );
  } finally {
    await context.close();
  }
}

/** The first-paint runs of both pages, taken in turn so that drift hits both alike. */
export interface StartupRuns {
  readonly app: LoadRun[];
  readonly blank: LoadRun[];
  readonly warmUps: number;
}

export async function measureStartup(
  browser: Browser,
  urls: { app: string; blank: string },
  gate: HeldGameInfoService,
  runs: number,
  warmUps = 2,
): Promise<StartupRuns> {
  const result: StartupRuns = { app: [], blank: [], warmUps };
  for (let index = 0; index < warmUps + runs; index++) {
    // Alternate which page goes first so that neither always follows the other.
    const order = index % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const which of order) {
      const run = await loadOnce(browser, urls[which], which === 'app' ? gate : null);
      if (index >= warmUps) result[which].push(run);
    }
  }
  return result;
}
