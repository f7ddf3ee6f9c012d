import type { Browser } from 'playwright-core';

import type { GameInfoService } from '../dev/game_info_service';
import { launchBrowser } from '../tools/browser';
import type { StaticServer } from '../tools/web_export';
import { openPage, serveExportedApp, serveKeyCountingGame, startServiceWith } from './support/app';
import { gamePageLoaded, waitUntil } from './support/preview';

const SPINNER = '[role="progressbar"]';

let browser: Browser;
let app: StaticServer;
let service: GameInfoService | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveExportedApp();
});
afterEach(async () => {
  await service?.close();
  service = undefined;
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the game page in a browser', () => {
  it('shows the spinner, then the sample game filling the page', async () => {
    service = await startServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    const { page } = await openPage(browser);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/games/api/gameinfo.php*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.origin);
    await page.locator(SPINNER).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);

    release();
    const frame = page.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${service.baseUrl}sample-game/`);
    expect(await page.locator(SPINNER).count()).toBe(0);
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await gamePageLoaded(page, `${service.baseUrl}sample-game/`);
  });

  it('runs the game on its own origin, with no way into the app', async () => {
    service = await startServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    const { page } = await openPage(browser);
    await page.goto(app.origin);
    const game = await gamePageLoaded(page, `${service.baseUrl}sample-game/`);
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
      origin: new URL(service.baseUrl).origin,
      appDocument: 'SecurityError',
      appChannel: 'SecurityError',
      ownChannel: 'undefined',
    });
    expect(seen.origin).not.toBe(app.origin);
  });

  it("runs a game on the app's own origin on an opaque origin, with no way into the app", async () => {
    const gameUrl = `${app.origin}/same-origin-game/`;
    service = await startServiceWith([{ id: '24', status: 'play', url: gameUrl }]);
    const { page } = await openPage(browser);
    // The game tries at once what a hostile page would: the app's channel, its frame, its title.
    await page.route(`${gameUrl}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><canvas id="game"></canvas><script>
          const tryTo = (reach) => { try { reach(); return 'reached'; } catch (error) { return error.name; } };
          window.seen = {
            origin: self.origin,
            appDocument: tryTo(() => window.parent.document.title),
            appChannel: tryTo(() => window.parent.methodChannelHost.invoke('com.lumenvale.corvantix', 'showInterstitial', null)),
            unsandbox: tryTo(() => window.frameElement.removeAttribute('sandbox')),
            retitle: tryTo(() => { window.parent.document.title = 'taken'; }),
          };
        </script>`,
      }),
    );
    await page.goto(app.origin);
    await page.frameLocator('iframe').locator('canvas#game').waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toBe(gameUrl);
    const game = page.frames().find((frame) => frame !== page.mainFrame())!;
    expect(await game.evaluate(() => (window as Window & { seen?: unknown }).seen)).toEqual({
      origin: 'null',
      appDocument: 'SecurityError',
      appChannel: 'SecurityError',
      unsandbox: 'TypeError',
      retitle: 'SecurityError',
    });
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(await page.title()).not.toBe('taken');
  });

  it('gives a keyboard game the keys once its page has loaded, with no click into it', async () => {
    const game = await serveKeyCountingGame();
    try {
      service = await startServiceWith([{ id: '24', status: 'play', url: `${game.origin}/` }]);
      const { page } = await openPage(browser);
      await page.goto(app.origin);
      const keys = page.frameLocator('iframe').locator('#keys');
      await keys.waitFor();
      const frame = page.frames().find((one) => one.url() === `${game.origin}/`)!;
      await waitUntil('the game to have the keyboard focus', () =>
        frame.evaluate(() => document.hasFocus()),
      );
      for (const key of ['ArrowLeft', 'ArrowUp', 'Space']) await page.keyboard.press(key);
      expect(await keys.textContent()).toBe('3');
    } finally {
      await game.close();
    }
  });

  it('shows the game when there is no native half, and leaves the ad start-up failure to the page', async () => {
    service = await startServiceWith([{ id: '24', status: 'play', url: '/sample-game/' }]);
    const { page, console: lines } = await openPage(browser);
    const reported = page.waitForEvent('pageerror', (error) =>
      /getAdvertiserId/.test(error.message),
    );
    await page.goto(app.origin);
    expect((await reported).name).toBe('MissingHandlerError');
    await gamePageLoaded(page, `${service.baseUrl}sample-game/`);
    expect(lines).toEqual([]);
  });

  it('shows the paused line for a paused game, and no page', async () => {
    service = await startServiceWith([{ id: '24', status: 'pause', url: '/sample-game/' }]);
    const { page } = await openPage(browser);
    await page.goto(app.origin);
    await page.getByText('hey you are ready for start', { exact: true }).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('keeps the spinner for good when the service is down', async () => {
    const { page } = await openPage(browser);
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/games/api/gameinfo.php?game_id=24'),
    );
    // The failure ends the request's chain unhandled, as the runtime reports it.
    const reported = page.waitForEvent('pageerror', (error) => /fetch/i.test(error.message));
    await page.goto(app.origin);
    await failed;
    await reported;
    await page.locator(SPINNER).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
