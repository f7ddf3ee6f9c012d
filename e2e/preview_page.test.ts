import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  APP_DOCUMENT_PATH,
  FRAME_SCRIPT_PATH,
  SANDBOX_MARKER,
} from '../dev/preview/shared/protocol';
import { frameWhere, settledAt, waitForSelector, waitUntil } from './support/app';
import { enginePreviewForThisFile, hasText, openEnginePreview } from './support/preview';

const shared = enginePreviewForThisFile();

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the preview page', () => {
  it("puts the sandbox host in the app frame before the app's bundle, and nowhere in the export", async () => {
    const { page, app, lines } = await openEnginePreview(shared.browser, shared.session);
    const frame = await app();
    await waitForSelector(frame, 'iframe[title="game"]');
    expect(
      await frame.evaluate(() => ({
        first: document.scripts[0]?.getAttribute('src'),
        host: typeof window.methodChannelHost?.invoke,
      })),
    ).toEqual({ first: FRAME_SCRIPT_PATH, host: 'function' });

    await frame.evaluate(() => console.log('a line from the app'));
    await waitUntil('the app’s line on the preview console', async () =>
      (await lines('log')).some((line) => line.title === 'a line from the app'),
    );

    const script = await (await fetch(shared.session.preview.origin + FRAME_SCRIPT_PATH)).text();
    expect(script).toContain(SANDBOX_MARKER);
    for (const file of await filesUnder(process.env.E2E_WEB_DIR!)) {
      expect(await readFile(file, 'latin1')).not.toContain(SANDBOX_MARKER);
    }
    const bare = await shared.browser.newPage();
    await bare.goto(shared.session.app.origin);
    await waitForSelector(bare, '#root');
    expect(await bare.evaluate(() => 'methodChannelHost' in window)).toBe(false);
    await bare.close();
    await page.close();
  });

  it("starts no copy of the app in a game that moves its own frame to the app frame's document", async () => {
    const { page } = await openEnginePreview(shared.browser, shared.session);
    const game = await frameWhere(page, 'the game frame', (url) => url.endsWith('/sample-game/'));
    await waitForSelector(game, 'canvas#game');
    const target = shared.session.preview.origin + APP_DOCUMENT_PATH;
    await game.evaluate((url) => void (location.href = url), target);
    await settledAt(shared.browser, game, target);
    expect(
      await game.evaluate(() => ({
        host: 'methodChannelHost' in window,
        root: document.getElementById('root') !== null,
      })),
    ).toEqual({ host: false, root: false });
    await page.close();
  });

  it('flips the sample game between playing and paused in memory, reloading the app', async () => {
    const { page, app } = await openEnginePreview(shared.browser, shared.session);
    await waitForSelector(await app(), 'iframe[title="game"]');
    await page.click('#flip-game');
    await waitUntil('the paused line', async () =>
      hasText(await app(), 'div', 'hey you are ready for start'),
    );
    expect(await shared.session.service.statusOf('24')).toBe('pause');
    await waitUntil('the note of the flip', () => hasText(page, '*', /game 24 paused/));

    await page.click('#flip-game');
    await waitUntil('the game again', async () =>
      (await app()).evaluate(() => document.querySelector('iframe[title="game"]') !== null),
    );
    expect(await shared.session.service.statusOf('24')).toBe('play');
    await page.close();
  });

  it('shows the app at the chosen phone size, drawn smaller when the page is too narrow', async () => {
    const { page, app } = await openEnginePreview(shared.browser, shared.session);
    await waitForSelector(await app(), 'iframe[title="game"]');
    await page.evaluate((label) => {
      const select = document.querySelector<HTMLSelectElement>('#phone-size')!;
      select.value = [...select.options].find((option) => option.label === label)!.value;
      select.dispatchEvent(new Event('input', { bubbles: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }, 'Pixel 7 — 915 × 412');
    let sizes: number[] = [];
    await waitUntil('the app frame at the phone size', async () => {
      sizes = await (
        await app()
      ).evaluate(() => {
        const game = document.querySelector('iframe[title="game"]')!.getBoundingClientRect();
        return [innerWidth, innerHeight, game.width, game.height];
      });
      return sizes[0] === 915;
    });
    expect(sizes).toEqual([915, 412, 915, 412]);
    const { stage, phone } = await page.evaluate(() => ({
      stage: document.querySelector('.stage')!.getBoundingClientRect().right,
      phone: document.querySelector('#device')!.getBoundingClientRect().right,
    }));
    expect(phone).toBeLessThanOrEqual(stage);
    await page.close();
  });
});
