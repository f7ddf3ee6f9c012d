import type { StaticServer } from '../tools/web_export';
import {
  gameFrame,
  gamePageAt,
  holdableServiceWith,
  openPhonePage,
  serveExportedApp,
  serveKeyCountingGame,
  startScriptedService,
  startServiceWith,
  waitForSelector,
  waitUntil,
} from './support/app';
import { openBrowser, type TestBrowser, type TestPage } from './support/browser';

const SPINNER = '[role="progressbar"]';

/** What each engine's fetch says when the connection fails: the same kind, in its own words. */
// The app's own failure for a transfer that failed, with the engine's words,
// which differ by engine, at its end.
const FETCH_FAILED =
  /^GET \S+ failed: TypeError: (Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;

const SAME_ORIGIN_GAME = '/same-origin-game/';

let browser: TestBrowser;
let app: StaticServer;
let service: { close(): Promise<void> } | undefined;

beforeAll(async () => {
  browser = await openBrowser();
  // The game tries at once what a hostile page would: the app's channel, its frame, its title.
  app = await serveExportedApp({
    [SAME_ORIGIN_GAME]: () => `<!doctype html><canvas id="game"></canvas><script>
          const tryTo = (reach) => { try { reach(); return 'reached'; } catch (error) { return error.name; } };
          window.seen = {
            origin: self.origin,
            appDocument: tryTo(() => window.parent.document.title),
            appChannel: tryTo(() => window.parent.methodChannelHost.invoke('com.lumenvale.corvantix', 'showInterstitial', null)),
            unsandbox: tryTo(() => window.frameElement.removeAttribute('sandbox')),
            retitle: tryTo(() => { window.parent.document.title = 'taken'; }),
          };
        </script>`,
  });
});
afterEach(async () => {
  await service?.close();
  service = undefined;
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const count = (page: TestPage, selector: string) =>
  page.evaluate((wanted) => document.querySelectorAll(wanted).length, selector);
const frameSrc = (page: TestPage) =>
  page.evaluate(() => document.querySelector('iframe')?.getAttribute('src'));

describe('the game page in a browser', () => {
  it('shows the spinner, then the sample game filling the page', async () => {
    const held = await holdableServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    service = held;
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    await waitForSelector(page, SPINNER);
    expect(await count(page, 'iframe')).toBe(0);

    held.release();
    await waitForSelector(page, 'iframe');
    expect(await frameSrc(page)).toBe(`${held.service.baseUrl}sample-game/`);
    expect(await count(page, SPINNER)).toBe(0);
    expect(
      await page.evaluate(() => {
        const { x, y, width, height } = document.querySelector('iframe')!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    ).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await gamePageAt(page, `${held.service.baseUrl}sample-game/`);
    await page.close();
  });

  it('runs the game on its own origin, with no way into the app', async () => {
    const started = await startServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    service = started;
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    const game = await gamePageAt(page, `${started.baseUrl}sample-game/`);
    const seen = await game.evaluate(() => {
      const tryTo = (reach: () => unknown) => {
        try {
          reach();
          return 'reached';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: window.location.origin,
        appDocument: tryTo(() => window.parent.document.title),
        appChannel: tryTo(
          () => (window.parent as Window & { methodChannelHost?: unknown }).methodChannelHost,
        ),
        ownChannel: typeof (window as Window & { methodChannelHost?: unknown }).methodChannelHost,
      };
    });
    expect(seen).toEqual({
      origin: new URL(started.baseUrl).origin,
      appDocument: 'SecurityError',
      appChannel: 'SecurityError',
      ownChannel: 'undefined',
    });
    expect(seen.origin).not.toBe(app.origin);
    await page.close();
  });

  it("runs a game on the app's own origin on an opaque origin, with no way into the app", async () => {
    const gameUrl = `${app.origin}${SAME_ORIGIN_GAME}`;
    service = await startServiceWith([{ id: '24', status: 'play', url: gameUrl }]);
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    const game = await gamePageAt(page, gameUrl);
    expect(await frameSrc(page)).toBe(gameUrl);
    expect(await game.evaluate(() => (window as Window & { seen?: unknown }).seen)).toEqual({
      origin: 'null',
      appDocument: 'SecurityError',
      appChannel: 'SecurityError',
      unsandbox: 'TypeError',
      retitle: 'SecurityError',
    });
    expect(
      await page.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox')),
    ).not.toContain('allow-same-origin');
    expect(await page.evaluate(() => document.title)).not.toBe('taken');
    await page.close();
  });

  it.each([
    ['once its page has loaded', false],
    ['whose page stops its own loading', true],
  ])('gives a keyboard game the keys %s, with no click into it', async (_when, stopsLoading) => {
    const game = await serveKeyCountingGame(stopsLoading);
    try {
      service = await startServiceWith([{ id: '24', status: 'play', url: `${game.origin}/` }]);
      const page = await openPhonePage(browser);
      await page.goto(app.origin);
      const frame = await gameFrame(page, '#keys');
      await waitUntil('the game to have the keyboard focus', () =>
        frame.evaluate(() => document.hasFocus()),
      );
      for (const key of ['ArrowLeft', 'ArrowUp', 'Space']) await page.press(key);
      await waitUntil(
        'three keys in the game',
        async () =>
          (await frame.evaluate(() => document.getElementById('keys')!.textContent)) === '3',
      );
      await page.close();
    } finally {
      await game.close();
    }
  });

  it('shows the game when there is no native half, and leaves the ad start-up failure to the page', async () => {
    const started = await startServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    service = started;
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    await gamePageAt(page, `${started.baseUrl}sample-game/`);
    // Classic WebDriver tells the tests no error and no console line of the page.
    if (page.errors !== undefined) {
      await waitUntil('the ad start-up failure', async () =>
        page.errors!.some((error) => /getAdvertiserId/.test(error.message)),
      );
      expect(page.errors.find((error) => /getAdvertiserId/.test(error.message))!.name).toBe(
        'MissingHandlerError',
      );
    }
    if (page.console !== undefined) expect(page.console).toEqual([]);
    await page.close();
  });

  it('shows the paused line for a paused game, and no page', async () => {
    service = await startServiceWith([{ id: '24', status: 'pause', url: '/sample-game/' }]);
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    await waitUntil('the paused line', () =>
      page.evaluate(() =>
        [...document.querySelectorAll('div')].some(
          (element) => element.textContent === 'hey you are ready for start',
        ),
      ),
    );
    expect(await count(page, 'iframe')).toBe(0);
    await page.close();
  });

  it('keeps the spinner for good when the service is down, the failure unhandled', async () => {
    let cut!: () => void;
    const down = new Promise<void>((resolve) => (cut = resolve));
    // Every connection is cut without an answer, once the page listens for the failure.
    const cutter = await startScriptedService((req) => void down.then(() => req.socket.destroy()));
    service = cutter;
    const page = await openPhonePage(browser);
    await page.goto(app.origin);
    await waitForSelector(page, SPINNER);
    await page.evaluate(() => {
      const failures: { name: string; code: string; message: string }[] = [];
      (window as Window & { failures?: unknown }).failures = failures;
      addEventListener('unhandledrejection', ({ reason }) =>
        failures.push({ name: reason?.name, code: reason?.code, message: reason?.message }),
      );
    });
    cut();
    let failures: { name: string; code?: string; message: string }[] = [];
    await waitUntil('the failed request to end the chain', async () => {
      failures = await page.evaluate(
        () => (window as Window & { failures?: { name: string; message: string }[] }).failures!,
      );
      return failures.some((failure) => failure.name === 'HttpError');
    });
    // The ad start-up's failure may come first, as where there is no native half.
    const fetchFailures = failures.filter((failure) => failure.name === 'HttpError');
    expect(fetchFailures).toHaveLength(1);
    expect(fetchFailures[0]!.code).toBe('transport-failed');
    expect(fetchFailures[0]!.message).toMatch(FETCH_FAILED);
    await waitForSelector(page, SPINNER);
    expect(await count(page, 'iframe')).toBe(0);
    // One request of the app's, which the engine may send again when its connection is cut.
    expect(cutter.gameInfoRequests).toBeGreaterThanOrEqual(1);
    expect(cutter.gameInfoRequests).toBeLessThanOrEqual(browser.traits.sendsOfCutRequest);
    await page.close();
  });
});
