import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';

import { type GameInfoService, startGameInfoService } from '../../dev/game_info_service';
import { GAME_INFO_ENDPOINT } from '../../src/widgets/button_ads_constants';
import { PHONE_VIEWPORT } from '../../tools/browser';
import { closeServer, forwardRequest, listenOnLoopback } from '../../tools/servers';
import { serveDirectory, type StaticServer } from '../../tools/web_export';
import type { TestBrowser, TestFrame, TestPage } from './browser';

/**
 * The exported web build, served for one test file; `beside` adds pages of
 * the app's origin by path (a game there, a page that frames the app).
 */
export async function serveExportedApp(
  beside: Record<string, () => string> = {},
): Promise<StaticServer> {
  if (Object.keys(beside).length === 0) return serveDirectory(process.env.E2E_WEB_DIR!);
  const files = sirv(process.env.E2E_WEB_DIR!, { single: true, dev: true });
  const server = createServer((req, res) => {
    const page = beside[(req.url ?? '').split('?')[0]!];
    if (page === undefined) return files(req, res);
    res.writeHead(200, { 'content-type': 'text/html' }).end(page());
  });
  return listenOnLoopback(server);
}

/** Starts the game-info service, on the port the export expects, with these games. */
export async function startServiceWith(
  games: unknown[],
  port = Number(process.env.E2E_SERVICE_PORT),
): Promise<GameInfoService> {
  const dir = await mkdtemp(join(tmpdir(), 'games-'));
  const gamesFile = join(dir, 'games.json');
  await writeFile(gamesFile, JSON.stringify(games));
  return startGameInfoService({ gamesFile, port });
}

/** What answers on the game-info service's port in place of the service, counting requests. */
export interface ScriptedService {
  /** The game-info requests received (not counting CORS preflights). */
  readonly gameInfoRequests: number;
  /** Every connection opened to it. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * Answers on the port that the export expects with `answer`, for every
 * engine alike: what a test once did with a browser's own request routing.
 */
export async function startScriptedService(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<ScriptedService> {
  const counts = { gameInfoRequests: 0, connections: 0 };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET',
        })
        .end();
      return;
    }
    if ((req.url ?? '').startsWith(`/${GAME_INFO_ENDPOINT}`)) counts.gameInfoRequests++;
    answer(req, res);
  });
  server.on('connection', () => counts.connections++);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(process.env.E2E_SERVICE_PORT), '127.0.0.1', resolve);
  });
  return {
    get gameInfoRequests() {
      return counts.gameInfoRequests;
    },
    get connections() {
      return counts.connections;
    },
    close: () => closeServer(server),
  };
}

/** Answers with these bytes, readable from any origin. */
export function bytes(body: Buffer | string, contentType: string) {
  return (_req: IncomingMessage, res: ServerResponse) =>
    res
      .writeHead(200, { 'content-type': contentType, 'access-control-allow-origin': '*' })
      .end(body);
}

/**
 * The game-info service with these games, behind a front on the export's
 * port that holds every game-info request until `release` and counts them.
 */
export async function holdableServiceWith(games: unknown[]) {
  const service = await startServiceWith(games, 0);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const front = await startScriptedService((req, res) => {
    void held.then(() => forwardRequest(req, res, service.baseUrl));
  });
  return {
    service,
    front,
    release,
    async close() {
      release();
      await front.close();
      await service.close();
    },
  };
}

/**
 * A keyboard game: it counts the keys pressed in its page and shows the
 * count in `#keys`; with `stopsLoading`, its page stops its own loading
 * once its script has run, as a page that cuts its slow requests short does.
 */
const keyCountingGame = (stopsLoading: boolean) => `<!doctype html>
<meta charset="utf-8" />
<title>Key counter</title>
<p>Keys pressed: <output id="keys">0</output></p>
<script>
  let keys = 0;
  addEventListener('keydown', () => (document.getElementById('keys').textContent = ++keys));
  ${stopsLoading ? 'window.stop();' : ''}
</script>`;

/** Serves the key-counting game at `/` of an origin of its own on 127.0.0.1. */
export async function serveKeyCountingGame(stopsLoading = false): Promise<StaticServer> {
  const dir = await mkdtemp(join(tmpdir(), 'key-game-'));
  await writeFile(join(dir, 'index.html'), keyCountingGame(stopsLoading));
  return serveDirectory(dir);
}

/** A landscape phone-sized page that collects the page's console lines (Chromium only). */
export async function openPage(browser: Browser) {
  const page: Page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  return { page, console };
}

/** A landscape phone-sized page of any engine. */
export function openPhonePage(browser: TestBrowser): Promise<TestPage> {
  return browser.newPage(PHONE_VIEWPORT);
}

/**
 * Polls `check` until it holds. Gives up after a while with `what` in the
 * message, so that a wait for something that never comes fails clearly
 * instead of running into the test's timeout.
 */
export async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let polls = 0; !(await check().catch(() => false)); polls++) {
    if (polls === 600) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the document of `frame` holds an element that matches `selector`. */
export function waitForSelector(frame: TestFrame, selector: string): Promise<void> {
  return waitUntil(selector, () =>
    frame.evaluate((wanted) => document.querySelector(wanted) !== null, selector),
  );
}

/** The first frame of `page` whose address `matches`, once there is one. */
export async function frameWhere(
  page: TestPage,
  what: string,
  matches: (url: string) => boolean,
): Promise<TestFrame> {
  let found: TestFrame | undefined;
  await waitUntil(what, async () => {
    for (const frame of await page.frames()) {
      if (matches(await frame.url().catch(() => ''))) {
        found = frame;
        return true;
      }
    }
    return false;
  });
  return found!;
}

/** The page's game frame (its first frame), once its document holds `selector`. */
export async function gameFrame(page: TestPage, selector: string): Promise<TestFrame> {
  let found: TestFrame | undefined;
  await waitUntil(`a game frame holding ${selector}`, async () => {
    const [frame] = await page.frames();
    if (frame === undefined) return false;
    found = frame;
    return frame.evaluate((wanted) => document.querySelector(wanted) !== null, selector);
  });
  return found!;
}

/**
 * Waits until a frame of `page` has loaded the game page at `url`, and gives
 * that frame: whatever game the project has, the sample or a publisher's own.
 */
export async function gamePageAt(page: TestPage, url: string): Promise<TestFrame> {
  let game: TestFrame | undefined;
  await waitUntil(`the game page ${url} to load`, async () => {
    for (const frame of await page.frames()) {
      if ((await frame.url()) !== url) continue;
      game = frame;
      return frame.evaluate(() => document.readyState === 'complete').catch(() => false);
    }
    return false;
  });
  return game!;
}

/**
 * Waits until `frame` holds a document at `url` that has stopped loading,
 * as one that stops itself does; where the engine never finishes such a
 * document (WebKit), until the document is there and its scripts have run.
 */
export async function settledAt(browser: TestBrowser, frame: TestFrame, url: string) {
  await waitUntil(`a document at ${url}`, async () => (await frame.url()) === url);
  if (browser.traits.finishesStoppedDocuments) {
    await waitUntil(`${url} to stop loading`, () =>
      frame.evaluate(() => document.readyState !== 'loading'),
    );
  } else {
    await pause(500);
    expect(await frame.evaluate(() => document.readyState)).toBe('loading');
  }
}

/** Resolves after `ms`. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
