import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import sirv from 'sirv';

import type { GameInfoService } from '../dev/game_info_service';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { launchBrowser } from '../tools/browser';
import { closeServer } from '../tools/servers';
import { openPage, startServiceWith } from './support/app';

let browser: Browser;
let app: { origin: string; server: Server };
let service: GameInfoService | undefined;
let games: TestServer;
let context: BrowserContext | undefined;

/** A page of the app, at an address of the game's choosing. */
const appPage = () => `${app.origin}/any/path/of/the/app`;

/** Pages of the app's origin beside the export, by path: a game there, a page that frames the app. */
const PAGES_BESIDE_THE_APP: Record<string, () => string> = {
  '/own-game/': () =>
    `<script>window.open(${JSON.stringify(appPage())}, '_blank', 'noopener')</script>`,
  '/host-page/': () => `<iframe src=${JSON.stringify(appPage())}></iframe>`,
};

beforeAll(async () => {
  browser = await launchBrowser();
  const files = sirv(process.env.E2E_WEB_DIR!, { single: true, dev: true });
  const server = createServer((req, res) => {
    const page = PAGES_BESIDE_THE_APP[req.url ?? ''];
    if (page === undefined) return files(req, res);
    res.writeHead(200, { 'content-type': 'text/html' }).end(page());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  app = { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
  // A real loopback server: Chromium lets a page that a test fulfilled itself
  // navigate to no loopback address.
  games = await startTestServer();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await service?.close();
  service = undefined;
});
afterAll(async () => {
  await browser?.close();
  if (app !== undefined) await closeServer(app.server);
  await games?.close();
});

/** What every frame and window of the page is given before its own scripts run. */
interface Surroundings {
  /**
   * A channel host in every frame and window, as a script that a phone's web
   * view injects into all frames would install it.
   */
  readonly hostEverywhere?: boolean;
  /** The Presentation API taken away, as in a browser that has none. */
  readonly noPresentationApi?: boolean;
}

/**
 * Opens the app on the game at `gameUrl`, counting the game-info requests of
 * the page and of every window it opens.
 */
async function openAppOn(gameUrl: string, surroundings: Surroundings) {
  service = await startServiceWith([{ id: '24', status: 'play', url: gameUrl }]);
  const { page } = await openPage(browser);
  context = page.context();
  if (surroundings.hostEverywhere) {
    await context.addInitScript(() => {
      (window as unknown as { methodChannelHost: unknown }).methodChannelHost = {
        invoke: () => Promise.resolve({ kind: 'success', value: null }),
        setHandler: () => undefined,
      };
    });
  }
  if (surroundings.noPresentationApi) {
    await context.addInitScript(() => {
      delete (window as unknown as { PresentationRequest?: unknown }).PresentationRequest;
    });
  }
  const requests = { gameInfo: 0 };
  context.on('request', (request) => {
    if (request.url().includes('/games/api/gameinfo.php')) requests.gameInfo++;
  });
  return { page, requests };
}

/** Opens the app on a game of another origin whose page is `answer`. */
function openAppWithGame(
  answer: Parameters<TestServer['answer']>[0],
  surroundings: Surroundings = {},
) {
  games.answer(answer);
  return openAppOn(`${games.baseUrl}hostile-game/`, surroundings);
}

const html = (body: string) => ({ headers: { 'content-type': 'text/html' }, body });

/** The first frame other than the page's own that loads a document of the app's origin. */
function frameOnAppOrigin(page: Page): Promise<Frame> {
  return new Promise((resolve) => {
    const check = (frame: Frame) => {
      if (frame !== page.mainFrame() && frame.url().startsWith(app.origin)) {
        page.off('framenavigated', check);
        resolve(frame);
      }
    };
    page.on('framenavigated', check);
  });
}

/** The first window that the page opens, once it holds a document of the app's origin. */
async function windowOnAppOrigin(page: Page): Promise<Page> {
  const opened = await page.context().waitForEvent('page');
  await opened.waitForURL((url) => url.href.startsWith(app.origin), { waitUntil: 'commit' });
  return opened;
}

/** What a document of the app's origin holds: scripts with a source, the app's root, frames. */
async function whatRuns(frame: Frame) {
  // Polled on a timer: a frame that is not drawn gets no animation frames to poll on.
  await frame.waitForFunction(() => document.readyState !== 'loading', null, { polling: 100 });
  return frame.evaluate(() => ({
    scripts: [...document.scripts].filter((script) => script.src !== '').length,
    root: document.getElementById('root') !== null,
    frames: window.frames.length,
  }));
}

const NOTHING_RUNS = { scripts: 0, root: false, frames: 0 };

const SURROUNDINGS: [string, Surroundings][] = [
  ['with no channel host', {}],
  ['with a channel host in every frame', { hostEverywhere: true }],
  [
    'with a channel host in every frame, in a browser without the Presentation API',
    { hostEverywhere: true, noPresentationApi: true },
  ],
];

describe.each(SURROUNDINGS)("a game that moves a frame to the app's origin, %s", (_, around) => {
  it.each<[string, () => Parameters<TestServer['answer']>[0], number]>([
    [
      'by its location',
      () => html(`<script>location.href = ${JSON.stringify(appPage())}</script>`),
      2,
    ],
    [
      'by a form sent there',
      () =>
        html(
          `<form action=${JSON.stringify(appPage())}></form><script>document.forms[0].submit()</script>`,
        ),
      2,
    ],
    ['by a redirect of its address', () => ({ status: 302, headers: { location: appPage() } }), 2],
    ['in a frame of its own', () => html(`<iframe src=${JSON.stringify(appPage())}></iframe>`), 3],
  ])(
    '%s gets a page that starts nothing: no copy of the app, no second request',
    async (_how, answer, frames) => {
      const { page, requests } = await openAppWithGame(answer(), around);
      const landed = frameOnAppOrigin(page);
      await page.goto(app.origin);
      expect(await whatRuns(await landed)).toEqual(NOTHING_RUNS);
      // Time for a copy of the app, had it started, to ask for the game and frame it.
      await page.waitForTimeout(1000);
      expect(page.frames()).toHaveLength(frames);
      expect(requests.gameInfo).toBe(1);
    },
  );
});

/** A game page that opens a window on the app's page as it loads, by `how`. */
const OPENINGS: [string, (url: string) => string][] = [
  ['window.open', (url) => `<script>window.open(${JSON.stringify(url)})</script>`],
  [
    'window.open with noopener',
    (url) => `<script>window.open(${JSON.stringify(url)}, '_blank', 'noopener')</script>`,
  ],
  [
    'window.open with noreferrer',
    (url) => `<script>window.open(${JSON.stringify(url)}, '_blank', 'noreferrer')</script>`,
  ],
  [
    'a link with target=_blank',
    (url) =>
      `<a target="_blank" href=${JSON.stringify(url)}>play</a><script>document.links[0].click()</script>`,
  ],
  [
    'a link with target=_blank and rel=opener',
    (url) =>
      `<a target="_blank" rel="opener" href=${JSON.stringify(url)}>play</a><script>document.links[0].click()</script>`,
  ],
  [
    'a form with target=_blank',
    (url) =>
      `<form target="_blank" method="post" action=${JSON.stringify(url)}></form><script>document.forms[0].submit()</script>`,
  ],
  [
    'about:blank, then its location',
    (url) =>
      `<script>var opened = window.open('about:blank'); opened.location = ${JSON.stringify(url)}</script>`,
  ],
  [
    'about:blank that the game lets go of, then sends there',
    (url) =>
      `<script>var opened = window.open(''); opened.opener = null; opened.document.write(${JSON.stringify(
        `<script>location = ${JSON.stringify(url)}</script>`,
      ).replace(/</g, '\\u003c')})</script>`,
  ],
];

// Pop-ups that leave no way back to the game (no opener) are told from a tab
// that the player opened only by the sandbox that they inherit from the
// game's frame, which a browser without the Presentation API cannot see.
const WITH_OPENER = new Set([
  'window.open',
  'a link with target=_blank and rel=opener',
  'about:blank, then its location',
]);

describe.each(SURROUNDINGS)("a window that the game opens on the app's origin, %s", (_, around) => {
  const openings = around.noPresentationApi
    ? OPENINGS.filter(([how]) => WITH_OPENER.has(how))
    : OPENINGS;
  it.each(openings)(
    'by %s gets a page that starts nothing: no copy of the app, no second request',
    async (_how, opening) => {
      const { page, requests } = await openAppWithGame(html(opening(appPage())), around);
      const opened = windowOnAppOrigin(page);
      await page.goto(app.origin);
      const popup = await opened;
      expect(await whatRuns(popup.mainFrame())).toEqual(NOTHING_RUNS);
      await page.waitForTimeout(1000);
      expect(page.context().pages()).toHaveLength(2);
      expect(requests.gameInfo).toBe(1);
    },
  );
});

describe("a window that a game on the app's own origin opens there", () => {
  it.each(SURROUNDINGS)(
    'gets a page that starts nothing, %s: the window has the game frame’s opaque origin',
    async (_, around) => {
      const { page, requests } = await openAppOn(`${app.origin}/own-game/`, around);
      const opened = page.context().waitForEvent('page');
      await page.goto(app.origin);
      const popup = await opened;
      await popup.waitForURL((url) => url.href.startsWith(app.origin), { waitUntil: 'commit' });
      expect(await whatRuns(popup.mainFrame())).toEqual(NOTHING_RUNS);
      await page.waitForTimeout(1000);
      expect(page.context().pages()).toHaveLength(2);
      expect(requests.gameInfo).toBe(1);
    },
  );
});

describe('a page of another site that frames the app', () => {
  it.each(SURROUNDINGS)('gets a page that starts nothing, %s', async (_, around) => {
    const { page, requests } = await openAppWithGame(
      html(`<iframe src=${JSON.stringify(appPage())}></iframe>`),
      around,
    );
    const landed = frameOnAppOrigin(page);
    await page.goto(`${games.baseUrl}site/`);
    expect(await whatRuns(await landed)).toEqual(NOTHING_RUNS);
    await page.waitForTimeout(1000);
    expect(requests.gameInfo).toBe(0);
  });
});

describe("a page of the app's origin that frames the app", () => {
  it.each<[string, Surroundings, boolean]>([
    ['with no channel host gets a page that starts nothing', {}, false],
    [
      'with a channel host in the frame starts the app, as the preview',
      { hostEverywhere: true },
      true,
    ],
  ])('%s', async (_, around, starts) => {
    const { page, requests } = await openAppWithGame(html('<canvas id="game"></canvas>'), around);
    const landed = frameOnAppOrigin(page);
    await page.goto(`${app.origin}/host-page/`);
    const frame = await landed;
    if (starts) {
      await page.frameLocator('iframe').frameLocator('iframe').locator('canvas#game').waitFor();
    } else {
      expect(await whatRuns(frame)).toEqual(NOTHING_RUNS);
      await page.waitForTimeout(1000);
    }
    expect(requests.gameInfo).toBe(starts ? 1 : 0);
  });
});

describe('a page of the app that the player opens from another site', () => {
  it.each([
    ['in a tab of its own', (url: string) => `<a target="_blank" href="${url}">play</a>`],
    [
      'in a window that the site keeps hold of',
      (url: string) => `<a target="_blank" rel="opener" href="${url}">play</a>`,
    ],
  ])('%s starts the app', async (_how, link) => {
    // The site is on another origin than the app, with no sandbox around it.
    const { page, requests } = await openAppWithGame(
      (req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(req.url === '/site/' ? link(app.origin) : '<canvas id="game"></canvas>');
      },
      { hostEverywhere: true },
    );
    await page.goto(`${games.baseUrl}site/`);
    const opened = page.context().waitForEvent('page');
    await page.locator('a').click();
    const tab = await opened;
    await tab.frameLocator('iframe').locator('canvas#game').waitFor();
    expect(requests.gameInfo).toBe(1);
  });
});

describe('a game in the web build, as in the phones’ web views', () => {
  it('shows its dialogs and gets their answers', async () => {
    const { page } = await openAppWithGame(
      html(`<canvas id="game"></canvas><script>
        alert('level up');
        window.answered = confirm('play on?');
      </script>`),
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.goto(app.origin);
    await page.frameLocator('iframe').locator('canvas#game').waitFor();
    const game = page.frames().find((frame) => frame !== page.mainFrame())!;
    await game.waitForFunction(() => 'answered' in window, null, { polling: 100 });
    expect(dialogs).toEqual(['alert: level up', 'confirm: play on?']);
    expect(await game.evaluate(() => (window as Window & { answered?: boolean }).answered)).toBe(
      true,
    );
  });

  it('goes fullscreen when the player asks', async () => {
    const { page } = await openAppWithGame(
      html(`<button id="full">Fullscreen</button><script>
        document.getElementById('full').onclick = () =>
          document.documentElement.requestFullscreen().then(
            () => (window.outcome = 'fullscreen'),
            (error) => (window.outcome = error.name + ': ' + error.message),
          );
      </script>`),
    );
    await page.goto(app.origin);
    await page.frameLocator('iframe').locator('#full').click();
    const game = page.frames().find((frame) => frame !== page.mainFrame())!;
    await game.waitForFunction(() => 'outcome' in window, null, { polling: 100 });
    expect(await game.evaluate(() => (window as Window & { outcome?: string }).outcome)).toBe(
      'fullscreen',
    );
  });
});

describe("a game page that loads the app's bundle without the app's page", () => {
  /** The address of the app's bundle, as the exported page names it. */
  const bundleAddress = () => {
    const page = readFileSync(join(process.env.E2E_WEB_DIR!, 'index.html'), 'utf8');
    const [, path] = /<script src="([^"]+\.js)"/.exec(page)!;
    return new URL(path!, app.origin).href;
  };

  it.each(SURROUNDINGS)(
    'starts nothing, %s: no game-info request, no frame, an empty root',
    async (_, around) => {
      const { page, requests } = await openAppWithGame(
        html(`<div id="root"></div><script src=${JSON.stringify(bundleAddress())}></script>`),
        around,
      );
      const framed = page.waitForEvent(
        'framenavigated',
        (frame) =>
          frame.parentFrame() === page.mainFrame() && frame.url().startsWith(games.baseUrl),
      );
      await page.goto(app.origin);
      const game = await framed;
      // Past the page's parsing (or stopped in it): the bundle, a script of the page, has run.
      await game.waitForFunction(() => document.readyState !== 'loading', null, { polling: 100 });
      // Time for a copy of the app, had it started, to ask for the game and frame it.
      await page.waitForTimeout(2500);
      expect(requests.gameInfo).toBe(1);
      expect(page.frames()).toHaveLength(2);
      expect(await game.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
    },
  );
});
