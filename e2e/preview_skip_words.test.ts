/*
 * Walks the skip button through one ad cycle, from countdown to readiness check and back to
 * countdown, comparing its label and the bar's text at each stage. Page time moves only through
 * `runFor` and the page's own skip buttons, so the exact seconds can be asserted.
 */
import { SHOW_DELAY_MS } from '../src/widgets/button_ads_constants';
import { AD_INTERVAL_S, openPreview, previewForThisFile, waitUntil } from './support/preview';

// The preview's words for the skip button and the bar, read on a clock that
// the test moves (Playwright's, so this file runs in Chromium only).
const shared = previewForThisFile();

describe('the preview page on a paused clock', () => {
  it('says on each skip button what it will do, and on the bar what the app waits for', async () => {
    const preview = await openPreview(shared.browser, shared.session, { pausedClock: true });
    const { page } = preview;
    await preview.app.locator('iframe[title="game"]').waitFor();
    await page.clock.runFor(0);
    const skip = page.locator('#skip-delay');
    const bar = page.locator('#next-cycle');
    const step = SHOW_DELAY_MS / 1000;
    const countdown = `Take ${step} s off the countdown`;
    // The page reads the app's timers every half second.
    await page.clock.runFor(500);
    await waitUntil('the countdown', async () =>
      (await bar.textContent())!.startsWith('next ad cycle in'),
    );
    expect(await skip.textContent()).toBe(countdown);
    // Taken before the click as the baseline: with a step of 5, a bar reading 60 s must read 55 s
    // afterwards.
    const before = Number((await bar.textContent())!.match(/^next ad cycle in (\d+) s/)![1]);
    await skip.click();
    // No `runFor` comes between click and read, so the click itself has to refresh the bar.
    expect(await bar.textContent()).toBe(
      `next ad cycle in ${before - step} s (every ${AD_INTERVAL_S} s)`,
    );

    await page.getByRole('button', { name: 'Skip ahead to the next ad cycle' }).click();
    await page.clock.runFor(500);
    expect(await skip.textContent()).toBe('Skip to the readiness check');
    expect(await bar.textContent()).toBe(
      `readiness check in ${step} s (ad cycle every ${AD_INTERVAL_S} s)`,
    );
    const checks = async () =>
      (await preview.commands()).filter((method) => method === 'isInterstitialReady').length;
    // Checks made so far are counted first, because only the increase matters.
    const startUpChecks = await checks();
    await skip.click();
    // Fires timers already due without advancing the time.
    await page.clock.runFor(0);
    // Exactly one more: a jump of two would never match.
    await waitUntil('the readiness check', async () => (await checks()) === startUpChecks + 1);
    await page.clock.runFor(500);
    expect(await skip.textContent()).toBe(countdown);
    expect(await bar.textContent()).toMatch(/^next ad cycle in \d+ s/);
    await page.close();
  });
});
