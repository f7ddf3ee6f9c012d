import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../test_support/http_server';
import type { StaticServer } from '../tools/web_export';
import {
  bytes,
  gameFrame,
  pause,
  type ScriptedService,
  serveExportedApp,
  startScriptedService,
  waitUntil,
} from './support/app';
import {
  engineTraits,
  openBrowser,
  type TestBrowser,
  type TestFrame,
  type TestPage,
} from './support/browser';

let browser: TestBrowser;
let app: StaticServer;
let service: ScriptedService | undefined;
let games: TestServer;
let opened: TestPage | undefined;

const traits = engineTraits();

/** A page of the app, at an address of the game's choosing. */
const appPage = () => `${app.origin}/any/path/of/the/app`;

/** Pages of the app's origin beside the export, by path: a game there, a page that frames the app. */
const PAGES_BESIDE_THE_APP: Record<string, () => string> = {
  '/own-game/': () =>
    `<script>window.open(${JSON.stringify(appPage())}, '_blank', 'noopener')</script>`,
  '/host-page/': () => `<iframe src=${JSON.stringify(appPage())}></iframe>`,
};

beforeAll(async () => {
  browser = await openBrowser();
  app = await serveExportedApp(PAGES_BESIDE_THE_APP);
  // A real loopback server: Chromium lets a page that a test fulfilled itself
  // navigate to no loopback address.
  games = await startTestServer();
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await service?.close();
  service = undefined;
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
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
 * Opens the app on the game at `gameUrl`; the service counts the game-info
 * requests of the page and of every window it opens.
 */
async function openAppOn(gameUrl: string, surroundings: Surroundings) {
  service = await startScriptedService(
    bytes(JSON.stringify([{ status: 'play', url: gameUrl }]), 'application/json'),
  );
  const scripts: (() => void)[] = [];
  if (surroundings.hostEverywhere) {
    scripts.push(() => {
      (window as unknown as { methodChannelHost: unknown }).methodChannelHost = {
        invoke: () => Promise.resolve({ kind: 'success', value: null }),
        setHandler: () => undefined,
      };
    });
  }
  if (surroundings.noPresentationApi) {
    scripts.push(() => {
      delete (window as unknown as { PresentationRequest?: unknown }).PresentationRequest;
    });
  }
  const page = await browser.newPage({ width: 844, height: 390 }, scripts);
  opened = page;
  const counted = service;
  return {
    page,
    requests: {
      get gameInfo() {
        return counted.gameInfoRequests;
      },
    },
  };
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

/** The first frame below the page's own that holds a document of the app's origin. */
async function frameOnAppOrigin(page: TestPage): Promise<TestFrame> {
  let found: TestFrame | undefined;
  await waitUntil("a frame on the app's origin", async () => {
    for (const frame of await page.frames()) {
      if ((await frame.url().catch(() => '')).startsWith(app.origin)) {
        found = frame;
        return true;
      }
    }
    return false;
  });
  return found!;
}

/** The first window that the page opens, once it holds a document of the app's origin. */
async function windowOnAppOrigin(page: TestPage): Promise<TestPage> {
  let found: TestPage | undefined;
  await waitUntil("a window on the app's origin", async () => {
    for (const popup of await page.popups()) {
      if ((await popup.url().catch(() => '')).startsWith(app.origin)) {
        found = popup;
        return true;
      }
    }
    return false;
  });
  return found!;
}

/**
 * What a document of the app's origin holds: scripts with a source, the
 * app's root, frames. The document stops itself; WebKit leaves such a
 * document "loading" for good, so there the scripts are given a moment.
 */
async function whatRuns(frame: TestFrame) {
  if (traits.finishesStoppedDocuments) {
    await waitUntil('the document to stop loading', () =>
      frame.evaluate(() => document.readyState !== 'loading'),
    );
  } else {
    await waitUntil('the document to be there', () =>
      frame.evaluate(() => document.documentElement !== null),
    );
    await pause(500);
  }
  return frame.evaluate(() => ({
    scripts: [...document.scripts].filter((script) => script.src !== '').length,
    root: document.getElementById('root') !== null,
    frames: window.frames.length,
  }));
}

const NOTHING_RUNS = { scripts: 0, root: false, frames: 0 };

// Classic WebDriver runs no script before a document's own, so WebKit gets
// no channel host in every frame; Firefox and WebKit have no Presentation
// API to take away.
const SURROUNDINGS = (
  [
    ['with no channel host', {}],
    ['with a channel host in every frame', { hostEverywhere: true }],
    [
      'with a channel host in every frame, in a browser without the Presentation API',
      { hostEverywhere: true, noPresentationApi: true },
    ],
  ] as [string, Surroundings][]
).filter(
  ([, around]) =>
    (traits.initScripts || !around.hostEverywhere) &&
    (traits.presentationApi || !around.noPresentationApi),
);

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
      await page.goto(app.origin);
      expect(await whatRuns(await frameOnAppOrigin(page))).toEqual(NOTHING_RUNS);
      // Time for a copy of the app, had it started, to ask for the game and frame it.
      await pause(1000);
      // The page's own document and its frames.
      expect(1 + (await page.frames()).length).toBe(frames);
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
  const withoutPresentationApi = around.noPresentationApi || !traits.presentationApi;
  const openings = around.noPresentationApi
    ? OPENINGS.filter(([how]) => WITH_OPENER.has(how))
    : OPENINGS;
  it.each(openings.filter(([how]) => !withoutPresentationApi || WITH_OPENER.has(how)))(
    'by %s gets a page that starts nothing: no copy of the app, no second request',
    async (_how, opening) => {
      const { page, requests } = await openAppWithGame(html(opening(appPage())), around);
      await page.goto(app.origin);
      const popup = await windowOnAppOrigin(page);
      expect(await whatRuns(popup)).toEqual(NOTHING_RUNS);
      await pause(1000);
      expect(await page.popups()).toHaveLength(1);
      expect(requests.gameInfo).toBe(1);
    },
  );
  // What docs/reliability.md predicts for a browser without the Presentation
  // API: a window with no way back to the game looks like a tab of the player's.
  const copies = openings.filter(([how]) => withoutPresentationApi && !WITH_OPENER.has(how));
  if (copies.length === 0) return;
  it.each(copies)(
    'by %s starts a second copy of the app, in a browser without the Presentation API',
    async (_how, opening) => {
      // The game opens its window once: the copy's game frame gets a game that opens none.
      let served = 0;
      const { page, requests } = await openAppWithGame((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(served++ === 0 ? opening(appPage()) : '<canvas id="game"></canvas>');
      }, around);
      await page.goto(app.origin);
      const popup = await windowOnAppOrigin(page);
      await waitUntil('the copy to ask for the game', async () => requests.gameInfo === 2);
      await gameFrame(popup, 'canvas#game');
      expect(await page.popups()).toHaveLength(1);
    },
  );
});

describe("a window that a game on the app's own origin opens there", () => {
  it.each(SURROUNDINGS)(
    'gets a page that starts nothing, %s: the window has the game frame’s opaque origin',
    async (_, around) => {
      const { page, requests } = await openAppOn(`${app.origin}/own-game/`, around);
      await page.goto(app.origin);
      const popup = await windowOnAppOrigin(page);
      expect(await whatRuns(popup)).toEqual(NOTHING_RUNS);
      await pause(1000);
      expect(await page.popups()).toHaveLength(1);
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
    await page.goto(`${games.baseUrl}site/`);
    expect(await whatRuns(await frameOnAppOrigin(page))).toEqual(NOTHING_RUNS);
    await pause(1000);
    expect(requests.gameInfo).toBe(0);
  });
});

describe("a page of the app's origin that frames the app", () => {
  it.each(
    (
      [
        ['with no channel host gets a page that starts nothing', {}, false],
        [
          'with a channel host in the frame starts the app, as the preview',
          { hostEverywhere: true },
          true,
        ],
      ] as [string, Surroundings, boolean][]
    ).filter(([, around]) => traits.initScripts || !around.hostEverywhere),
  )('%s', async (_, around, starts) => {
    const { page, requests } = await openAppWithGame(html('<canvas id="game"></canvas>'), around);
    await page.goto(`${app.origin}/host-page/`);
    const frame = await frameOnAppOrigin(page);
    if (starts) {
      await waitUntil('the game in the framed app', async () => {
        for (const one of await page.frames()) {
          if (
            await one
              .evaluate(() => document.querySelector('canvas#game') !== null)
              .catch(() => false)
          ) {
            return true;
          }
        }
        return false;
      });
    } else {
      expect(await whatRuns(frame)).toEqual(NOTHING_RUNS);
      await pause(1000);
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
      { hostEverywhere: traits.initScripts },
    );
    await page.goto(`${games.baseUrl}site/`);
    await waitUntil('the link', () => page.evaluate(() => document.links.length === 1));
    await page.click('a');
    const tab = await windowOnAppOrigin(page);
    await gameFrame(tab, 'canvas#game');
    expect(requests.gameInfo).toBe(1);
  });
});

describe('a game in the web build, as in the phones’ web views', () => {
  // A dialog under classic WebDriver holds every later command of WebKit's driver.
  (traits.driveDialogs ? it : it.skip)('shows its dialogs and gets their answers', async () => {
    const { page } = await openAppWithGame(
      html(`<canvas id="game"></canvas><script>
        alert('level up');
        window.answered = confirm('play on?');
      </script>`),
    );
    await page.goto(app.origin);
    const game = await gameFrame(page, 'canvas#game');
    await waitUntil('the answer', () => game.evaluate(() => 'answered' in window));
    expect(page.dialogs).toEqual(['alert: level up', 'confirm: play on?']);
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
    const game = await gameFrame(page, '#full');
    await game.click('#full');
    await waitUntil('the outcome', () => game.evaluate(() => 'outcome' in window));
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
      await page.goto(app.origin);
      let game: TestFrame | undefined;
      await waitUntil('the game page', async () => {
        const [frame] = await page.frames();
        game = frame;
        return frame !== undefined && (await frame.url()).startsWith(games.baseUrl);
      });
      // Past the page's parsing (or stopped in it): the bundle, a script of the page, has run.
      if (traits.finishesStoppedDocuments) {
        await waitUntil('the game page to stop loading', () =>
          game!.evaluate(() => document.readyState !== 'loading'),
        );
      }
      // Time for a copy of the app, had it started, to ask for the game and frame it.
      await pause(2500);
      expect(requests.gameInfo).toBe(1);
      expect(await page.frames()).toHaveLength(1);
      expect(await game!.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(
        0,
      );
    },
  );
});
