import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import type { StaticServer } from '../tools/web_export';
import { serveKeyCountingGame } from './support/app';
import {
  GAME_ID,
  openPreview,
  type PreviewSession,
  startPreview,
  waitUntil,
} from './support/preview';

let browser: Browser;
let game: StaticServer;
let session: PreviewSession;

beforeAll(async () => {
  browser = await launchBrowser();
  game = await serveKeyCountingGame();
  session = await startPreview([{ id: GAME_ID, status: 'play', url: `${game.origin}/` }]);
});
afterAll(async () => {
  await browser?.close();
  await session?.close();
  await game?.close();
});

/** The game's count of the keys it got. */
function keysOf(page: Page) {
  return page.frameLocator('#app').frameLocator('iframe[title="game"]').locator('#keys');
}

/** Waits for the key-counting game to have loaded in the app frame, and gives its frame. */
async function gameLoaded(page: Page) {
  await keysOf(page).waitFor();
  const frame = page.frames().find((one) => one.url() === `${game.origin}/`)!;
  await frame.waitForLoadState('load');
  return frame;
}

describe('a keyboard game in the preview', () => {
  it('gets the keys with no click into it, on the first load and after a reload', async () => {
    const { page } = await openPreview(browser, session);
    for (const load of ['first load', 'reload']) {
      if (load === 'reload') await page.getByRole('button', { name: 'Reload the app' }).click();
      const frame = await gameLoaded(page);
      await waitUntil(`the game to have the keyboard focus (${load})`, () =>
        frame.evaluate(() => document.hasFocus()),
      );
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      expect({ load, keys: await keysOf(page).textContent() }).toEqual({ load, keys: '2' });
    }
    await page.close();
  });

  it('leaves the focus in a field of the page that the user types into while the app loads', async () => {
    const { page } = await openPreview(browser, session);
    await gameLoaded(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${game.origin}/**`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Reload the app' }).click();
    const field = page.getByLabel('arguments of onInterstitialAdClicked');
    await field.fill('');
    await page.keyboard.type('{"a"');
    // Listening after the app does, this sees the game frame's load once the app has handled it.
    await page.frameLocator('#app').locator('iframe[title="game"]').waitFor();
    const appFrame = page.frame({ url: /\/__preview\/app$/ })!;
    const handled = appFrame.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document
            .querySelector('iframe[title="game"]')!
            .addEventListener('load', () => resolve(), { once: true }),
        ),
    );
    release();
    await handled;
    await page.keyboard.type(': 1}');
    expect(await field.inputValue()).toBe('{"a": 1}');
    expect(await keysOf(page).textContent()).toBe('0');
    await page.close();
  });
});
