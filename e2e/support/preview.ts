import type { Browser, Frame, FrameLocator, Page } from 'playwright-core';

import type { GameInfoService } from '../../dev/game_info_service';
import { startPreviewServer, type PreviewServer } from '../../dev/preview/server';
import { DEFAULT_SETTINGS } from '../../src/build_settings';
import { launchBrowser } from '../../tools/browser';
import type { StaticServer } from '../../tools/web_export';
import { frameWhere, serveExportedApp, startServiceWith } from './app';
import { openBrowser, type TestBrowser, type TestFrame, type TestPage } from './browser';

/** The app's default build settings, which the shared web export keeps (see the README). */
export const GAME_ID: string = DEFAULT_SETTINGS.EXPO_PUBLIC_GAME_ID;
export const AD_INTERVAL_S = Number(DEFAULT_SETTINGS.EXPO_PUBLIC_AD_INTERVAL);

/** The sample game as `npm start` serves it. */
export const SAMPLE_GAMES = [{ id: GAME_ID, status: 'play', url: '/sample-game/' }];

/** The exported app behind the preview server, with its game-info service. */
export interface PreviewSession {
  readonly preview: PreviewServer;
  readonly service: GameInfoService;
  readonly app: StaticServer;
  close(): Promise<void>;
}

/** Serves the web export through the preview server, with the service answering `games`. */
export async function startPreview(games: unknown[] = SAMPLE_GAMES): Promise<PreviewSession> {
  const app = await serveExportedApp();
  const service = await startServiceWith(games);
  const preview = await startPreviewServer({
    appOrigin: app.origin,
    gameInfo: service,
    gameId: GAME_ID,
    adInterval: AD_INTERVAL_S,
    port: 0,
  });
  return {
    preview,
    service,
    app,
    async close() {
      await preview.close();
      await service.close();
      await app.close();
    },
  };
}

/** What the tests of one file share: Chromium and a preview of the sample game. */
export interface SharedPreview {
  readonly browser: Browser;
  readonly session: PreviewSession;
}

/** What the tests of one file share: the project's engine and a preview of the sample game. */
export interface SharedEnginePreview {
  readonly browser: TestBrowser;
  readonly session: PreviewSession;
}

/**
 * Starts Chromium and a preview of the sample game before the tests of the
 * calling file and closes both after them; nothing stays open if either
 * fails to start. The two are there once the file's tests run.
 */
export function previewForThisFile(): SharedPreview {
  return sharedPreview(launchBrowser);
}

/** As previewForThisFile, in the engine of the running project. */
export function enginePreviewForThisFile(): SharedEnginePreview {
  return sharedPreview(openBrowser);
}

function sharedPreview<B extends { close(): Promise<void> }>(
  launch: () => Promise<B>,
): { readonly browser: B; readonly session: PreviewSession } {
  let browser: B | undefined;
  let session: PreviewSession | undefined;
  beforeAll(async () => {
    browser = await launch();
    try {
      session = await startPreview();
    } catch (error) {
      await browser.close();
      throw error;
    }
  });
  afterAll(async () => {
    await browser?.close();
    await session?.close();
  });
  return {
    get browser() {
      return opened(browser);
    },
    get session() {
      return opened(session);
    },
  };
}

function opened<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the preview is open only while the tests run');
  return value;
}

/** One line of the preview's console, as the page shows it. */
export interface ConsoleLine {
  readonly kind: string;
  readonly title: string;
  readonly detail: string | null;
  /** "success", "error", "notImplemented" or "pending"; null for lines that are not calls. */
  readonly answer: string | null;
  readonly answerText: string | null;
}

/** The preview page, with what the browser's own console received from all its frames. */
export interface PreviewPage {
  readonly page: Page;
  /** The app frame. */
  readonly app: FrameLocator;
  /** Every console.log text of the page and its frames, in order. */
  readonly browserLog: string[];
  /** The preview console's lines of some kinds, in order. */
  lines(...kinds: string[]): Promise<ConsoleLine[]>;
  /** The method names of the commands on the preview console, in order. */
  commands(): Promise<string[]>;
}

/** Midday on a fixed day: where `page.clock` starts. */
export const CLOCK_START = new Date('2026-03-02T12:00:00Z').getTime();

/**
 * Opens the preview page. With `pausedClock`, Playwright's clock is
 * installed and paused before the page loads, so that no timer of the page
 * or the app fires unless the test runs the clock.
 */
export async function openPreview(
  browser: Browser,
  session: PreviewSession,
  options: { scenario?: string; pausedClock?: boolean } = {},
): Promise<PreviewPage> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const browserLog: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') browserLog.push(message.text());
  });
  if (options.pausedClock) {
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  const query = options.scenario === undefined ? '' : `?scenario=${options.scenario}`;
  await page.goto(`${session.preview.origin}/${query}`);
  const lines = (...kinds: string[]) =>
    page.locator('#console li').evaluateAll(
      (items, wanted) =>
        items
          .filter(
            (item) => wanted.length === 0 || wanted.includes((item as HTMLElement).dataset.kind!),
          )
          .map((item) => {
            const answer = item.querySelector<HTMLElement>('.answer');
            return {
              kind: (item as HTMLElement).dataset.kind!,
              title: (item as HTMLElement).dataset.title!,
              detail: item.querySelector('.detail')?.textContent?.replace(/^\(|\)$/g, '') ?? null,
              answer: answer?.dataset.answer ?? null,
              answerText: answer?.textContent ?? null,
            };
          }),
      kinds,
    );
  return {
    page,
    app: page.frameLocator('#app'),
    browserLog,
    lines,
    commands: async () => (await lines('command')).map((line) => line.title),
  };
}

/** The preview page in any engine, with its app frame. */
export interface EnginePreviewPage {
  readonly page: TestPage;
  /** The app frame, once it is there. */
  app(): Promise<TestFrame>;
  /** The preview console's lines of some kinds, in order. */
  lines(...kinds: string[]): Promise<ConsoleLine[]>;
}

/** Opens the preview page in any engine, `viewport` big (1440 × 900 unless told). */
export async function openEnginePreview(
  browser: TestBrowser,
  session: PreviewSession,
  viewport = { width: 1440, height: 900 },
): Promise<EnginePreviewPage> {
  const page = await browser.newPage(viewport);
  await page.goto(`${session.preview.origin}/`);
  return {
    page,
    app: () => frameWhere(page, 'the app frame', (url) => /\/__preview\/app$/.test(url)),
    lines: (...kinds) =>
      page.evaluate(
        (wanted) =>
          [...document.querySelectorAll<HTMLElement>('#console li')]
            .filter((item) => wanted.length === 0 || wanted.includes(item.dataset.kind!))
            .map((item) => {
              const answer = item.querySelector<HTMLElement>('.answer');
              return {
                kind: item.dataset.kind!,
                title: item.dataset.title!,
                detail: item.querySelector('.detail')?.textContent?.replace(/^\(|\)$/g, '') ?? null,
                answer: answer?.dataset.answer ?? null,
                answerText: answer?.textContent ?? null,
              };
            }),
        kinds,
      ),
  };
}

/** Whether the document holds an element of `selector` whose whole text is `text`. */
export function hasText(frame: TestFrame, selector: string, text: string | RegExp) {
  // One plain object: the function runs in the page as written, without the test's helpers.
  return frame.evaluate(
    (wanted) => {
      const pattern = wanted.flags === null ? null : new RegExp(wanted.source, wanted.flags);
      return [...document.querySelectorAll(wanted.selector)].some((element) => {
        const own = element.textContent ?? '';
        return pattern === null ? own === wanted.source : pattern.test(own);
      });
    },
    typeof text === 'string'
      ? { selector, source: text, flags: null }
      : { selector, source: text.source, flags: text.flags },
  );
}

/**
 * Polls `check` until it holds. Gives up after a while with `what` in the
 * message, so that a wait for something that never comes fails clearly
 * instead of running into the test's timeout.
 */
/**
 * Waits until a frame of `page` has loaded the game page at `url`, and
 * gives that frame: whatever game the project has, the sample or the
 * publisher's own.
 */
export async function gamePageLoaded(page: Page, url: string): Promise<Frame> {
  let game: Frame | undefined;
  await waitUntil(`the game page ${url} to load`, async () => {
    game = page.frames().find((frame) => frame.url() === url);
    return (
      game !== undefined &&
      (await game.evaluate(() => document.readyState === 'complete').catch(() => false))
    );
  });
  return game!;
}

export async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let polls = 0; !(await check()); polls++) {
    if (polls === 1200) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
