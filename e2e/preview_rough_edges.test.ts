import { writeFile } from 'node:fs/promises';

import {
  GAME_ID,
  openPreview,
  type PreviewPage,
  previewForThisFile,
  waitUntil,
} from './support/preview';

const shared = previewForThisFile();

/** How many start-ups have run to their end (their last command answered). */
async function startUpsEnded(preview: PreviewPage): Promise<number> {
  const lines = await preview.lines('command');
  return lines.filter((line) => line.title === 'isOfferwallAvailable' && line.answer !== 'pending')
    .length;
}

/** Pixels between the console's visible end and its last entry. */
function gapBelow(preview: PreviewPage): Promise<number> {
  return preview.page
    .locator('#console')
    .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
}

describe('the preview page', () => {
  it('keeps its console on the newest entry across reloads of the app, until the user scrolls up', async () => {
    const preview = await openPreview(shared.browser, shared.session);
    const { page } = preview;
    for (let load = 1; load <= 4; load++) {
      if (load > 1) await page.getByRole('button', { name: 'Reload the app' }).click();
      await waitUntil(`start-up ${load}`, async () => (await startUpsEnded(preview)) === load);
      await preview.app.locator('iframe[title="game"]').waitFor();
      // A moment for the last answers and lines to be drawn.
      await page.waitForTimeout(300);
      // Within a pixel: scroll positions may be fractional.
      expect({ load, gapOver1px: (await gapBelow(preview)) > 1 }).toEqual({
        load,
        gapOver1px: false,
      });
    }
    const overflow = await page
      .locator('#console')
      .evaluate((list) => list.scrollHeight - list.clientHeight);
    expect(overflow).toBeGreaterThan(0);

    // Scrolled up by the user, it stays where it is while entries arrive.
    await page.locator('#console').evaluate((list) => (list.scrollTop = 0));
    await page.getByRole('button', { name: 'Reload the app' }).click();
    await waitUntil('start-up 5', async () => (await startUpsEnded(preview)) === 5);
    expect(await page.locator('#console').evaluate((list) => list.scrollTop)).toBe(0);
    await page.close();
  });

  it('lets an edit of the games file after a flip show on the next reload', async () => {
    const preview = await openPreview(shared.browser, shared.session);
    const { page, app } = preview;
    await app.locator('iframe[title="game"]').waitFor();
    await page.getByRole('button', { name: 'Pause the game' }).click();
    await app.getByText('hey you are ready for start', { exact: true }).waitFor();

    // The file still says "play"; an edit to it now says "play" again, on purpose.
    await writeFile(
      shared.session.service.gamesFile,
      JSON.stringify([{ id: GAME_ID, status: 'play', url: '/sample-game/', edited: true }]),
    );
    await page.getByRole('button', { name: 'Reload the app' }).click();
    await app.locator('iframe[title="game"]').waitFor();
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('play');
    await page.close();
  });

  it('gives the event arguments room on a 1024 px wide page', async () => {
    const page = (await openPreview(shared.browser, shared.session)).page;
    await page.setViewportSize({ width: 1024, height: 768 });
    const widths = await page
      .locator('#events input')
      .evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().width));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(200);
    await page.close();
  });

  it('shows that the app is loading until its first screen is drawn', async () => {
    const { page, app } = await openPreview(shared.browser, shared.session);
    const loading = page.locator('#app-loading');
    await app.locator('iframe[title="game"]').waitFor();
    await loading.waitFor({ state: 'hidden' });

    // The next load's bundle is held back, as a slow first bundle from Metro would be.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Reload the app' }).click();
    expect(await loading.isVisible()).toBe(true);
    // It counts the seconds, so a long wait still looks alive.
    await loading.getByText(/^Loading the app \([1-9]\d* s\)$/).waitFor();
    release();
    await app.locator('iframe[title="game"]').waitFor();
    await loading.waitFor({ state: 'hidden' });
    await page.close();
  });
});
