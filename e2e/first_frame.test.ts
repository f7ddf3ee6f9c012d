import type { Browser, Page, Route } from 'playwright-core';

import { GAME_INFO_ENDPOINT } from '../src/widgets/button_ads_constants';
import { launchBrowser } from '../tools/browser';
import type { StaticServer } from '../tools/web_export';
import { openPage, serveExportedApp } from './support/app';

const SPINNER = '[role="progressbar"]';
const APP_SPINNER = '[data-testid="waiting"]';
const HTML_SPINNER = '#first-frame';

let browser: Browser;
let app: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveExportedApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Holds every request that matches until `release` is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

/** The box that turns, its place and size, and how many spinners the page holds. */
function spinnerState(page: Page) {
  return page.evaluate((selector) => {
    const spinners = document.querySelectorAll(selector);
    const box = spinners[0]?.firstElementChild as HTMLElement | undefined;
    const style = box ? getComputedStyle(box) : null;
    // Layout offsets, which the turning does not change.
    let left = 0;
    let top = 0;
    for (let at: HTMLElement | null = box ?? null; at; at = at.offsetParent as HTMLElement | null) {
      left += at.offsetLeft;
      top += at.offsetTop;
    }
    return {
      count: spinners.length,
      width: box?.offsetWidth,
      height: box?.offsetHeight,
      left,
      top,
      duration: style?.animationDuration,
      timing: style?.animationTimingFunction,
      startTimes: box?.getAnimations().map((animation) => animation.startTime),
    };
  }, SPINNER);
}

describe('the first frame, before the script', () => {
  it('draws the app’s spinner from the HTML, and the app takes it over unchanged', async () => {
    const { page } = await openPage(browser);
    // The service never answers here, so the app keeps waiting.
    const releaseService = await hold(page, `**/${GAME_INFO_ENDPOINT}*`);
    const releaseScript = await hold(page, '**/_expo/static/js/**');
    // Every change to the root, as the app's first render makes it: how many spinners it left.
    await page.addInitScript(() => {
      const counts: number[] = [];
      (window as Window & { spinnerCounts?: number[] }).spinnerCounts = counts;
      let drawn = false;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        drawn ||= root?.querySelector('#first-frame') != null;
        if (root && drawn) counts.push(root.querySelectorAll('[role="progressbar"]').length);
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(app.origin, { waitUntil: 'commit' });
    await page.locator(HTML_SPINNER).waitFor();
    expect(await page.locator(APP_SPINNER).count()).toBe(0);
    // Read before the screenshots, which restart the animations they stop.
    const drawn = await spinnerState(page);
    const before = await page.screenshot({ animations: 'disabled' });

    releaseScript();
    await page.locator(APP_SPINNER).waitFor();
    expect(await page.locator(HTML_SPINNER).count()).toBe(0);
    const taken = await spinnerState(page);
    const after = await page.screenshot({ animations: 'disabled' });

    expect(drawn).toMatchObject({ count: 1, width: 20, height: 20, left: 412, top: 185 });
    expect(drawn.duration).toBe('0.75s');
    expect(taken).toMatchObject({
      count: 1,
      width: drawn.width,
      height: drawn.height,
      left: drawn.left,
      top: drawn.top,
      duration: drawn.duration,
      timing: drawn.timing,
    });
    // Both turn from the timeline's zero, so the app's spinner goes on where the page's was.
    expect(drawn.startTimes).toEqual([0]);
    expect(taken.startTimes).toEqual([0]);
    // From parsing the HTML to the app's render, the root never held other than one spinner.
    const counts = await page.evaluate(
      () => (window as Window & { spinnerCounts?: number[] }).spinnerCounts ?? [],
    );
    expect(counts.length).toBeGreaterThan(0);
    expect(new Set(counts)).toEqual(new Set([1]));
    // Same pixels: no other background, place or size of the spinner.
    expect(after.equals(before)).toBe(true);

    releaseService();
    await page.close();
  });
});
