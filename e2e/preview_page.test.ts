import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GAME_PATH, startGameInfoService } from '../dev/game_info_service';
import {
  APP_DOCUMENT_PATH,
  FRAME_SCRIPT_PATH,
  GAME_STATUS_PATH,
  SANDBOX_MARKER,
} from '../dev/preview/shared/protocol';
import { PAUSED_TEXT, SHOW_DELAY_MS } from '../src/widgets/button_ads_constants';
import { ROOT } from '../tools/web_export';
import {
  AD_INTERVAL_S,
  gamePageLoaded,
  GAME_ID,
  openPreview,
  previewForThisFile,
  waitUntil,
} from './support/preview';

const shared = previewForThisFile();

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the preview page', () => {
  it('is named after the app, as app.json names it', async () => {
    const { expo } = JSON.parse(await readFile(join(ROOT, 'app.json'), 'utf8')) as {
      expo: { name: string };
    };
    const { page } = await openPreview(shared.browser, shared.session);
    expect(await page.title()).toBe(`${expo.name} · preview`);
    expect(await page.locator('header h1').textContent()).toBe(`${expo.name} · preview`);
    await page.close();
  });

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
    const before = Number((await bar.textContent())!.match(/^next ad cycle in (\d+) s/)![1]);
    await skip.click();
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
    const startUpChecks = await checks();
    await skip.click();
    await page.clock.runFor(0);
    await waitUntil('the readiness check', async () => (await checks()) === startUpChecks + 1);
    await page.clock.runFor(500);
    expect(await skip.textContent()).toBe(countdown);
    expect(await bar.textContent()).toMatch(/^next ad cycle in \d+ s/);
    await page.close();
  });

  it("puts the sandbox host in the app frame before the app's bundle, and nowhere in the export", async () => {
    const { page, app, lines } = await openPreview(shared.browser, shared.session);
    await app.locator('iframe[title="game"]').waitFor();
    const frame = page.frame({ url: /\/__preview\/app$/ })!;
    expect(
      await frame.evaluate(() => ({
        first: document.scripts[0]?.getAttribute('src'),
        host: typeof window.methodChannelHost?.invoke,
      })),
    ).toEqual({ first: FRAME_SCRIPT_PATH, host: 'function' });

    await frame.evaluate(() => console.log('a line from the app'));
    expect(await lines('log')).toContainEqual(
      expect.objectContaining({ kind: 'log', title: 'a line from the app' }),
    );

    const script = await (await fetch(shared.session.preview.origin + FRAME_SCRIPT_PATH)).text();
    expect(script).toContain(SANDBOX_MARKER);
    for (const file of await filesUnder(process.env.E2E_WEB_DIR!)) {
      expect(await readFile(file, 'latin1')).not.toContain(SANDBOX_MARKER);
    }
    const bare = await shared.browser.newPage();
    await bare.goto(shared.session.app.origin);
    expect(await bare.evaluate(() => 'methodChannelHost' in window)).toBe(false);
    await bare.close();
    await page.close();
  });

  it("starts no copy of the app in a game that moves its own frame to the app frame's document", async () => {
    const { page } = await openPreview(shared.browser, shared.session);
    const game = await gamePageLoaded(page, `${shared.session.service.baseUrl}sample-game/`);
    const target = shared.session.preview.origin + APP_DOCUMENT_PATH;
    await game.evaluate((url) => (location.href = url), target);
    await game.waitForURL(target, { waitUntil: 'commit' });
    // Polled on a timer: a frame that is not drawn gets no animation frames to poll on.
    await game.waitForFunction(() => document.readyState !== 'loading', null, { polling: 100 });
    expect(
      await game.evaluate(() => ({
        host: 'methodChannelHost' in window,
        root: document.getElementById('root') !== null,
      })),
    ).toEqual({ host: false, root: false });
    await page.close();
  });

  it('pauses and plays the game in memory, reloading the app, its button saying which', async () => {
    const { page, app } = await openPreview(shared.browser, shared.session);
    await app.locator('iframe[title="game"]').waitFor();
    await page.getByRole('button', { name: 'Pause the game' }).click();
    await app.getByText(PAUSED_TEXT, { exact: true }).waitFor();
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('pause');
    await page.getByText(`game ${GAME_ID} paused`).waitFor();

    await page.getByRole('button', { name: 'Play the game' }).click();
    await app.locator('iframe[title="game"]').waitFor();
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('play');
    await page.getByRole('button', { name: 'Pause the game' }).waitFor();
    await page.close();
  });

  it('takes no flip from the game, whose frame is of another origin', async () => {
    const { page, app } = await openPreview(shared.browser, shared.session);
    await app.frameLocator('iframe[title="game"]').locator('canvas#game').waitFor();
    const game = page.frame({ url: /\/__preview\/app$/ })!.childFrames()[0]!;
    const flip = `${shared.session.preview.origin}${GAME_STATUS_PATH}/flip`;
    // Without CORS the game cannot read the answer; what counts is that nothing changed.
    await game.evaluate((url) => fetch(url, { method: 'POST', mode: 'no-cors' }), flip);
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('play');
    await page.close();
  });

  it('shows the app at the chosen phone size, drawn smaller when the page is too narrow', async () => {
    const { page, app } = await openPreview(shared.browser, shared.session);
    await app.locator('iframe[title="game"]').waitFor();
    await page.locator('#phone-size').selectOption({ label: 'Pixel 7 — 915 × 412' });
    const frame = page.frame({ url: /\/__preview\/app$/ })!;
    expect(
      await frame.evaluate(() => {
        const game = document.querySelector('iframe[title="game"]')!.getBoundingClientRect();
        return [innerWidth, innerHeight, game.width, game.height];
      }),
    ).toEqual([915, 412, 915, 412]);
    const stage = (await page.locator('.stage').boundingBox())!;
    const phone = (await page.locator('#device').boundingBox())!;
    expect(phone.x + phone.width).toBeLessThanOrEqual(stage.x + stage.width);
    await page.close();
  });

  it("loads a game of many files from the publisher's own server on loopback, each with its type", async () => {
    // A page, its script, its data, a picture and a WebAssembly module, which loads only as application/wasm.
    const folder = await mkdtemp(join(tmpdir(), 'own-game-'));
    await writeFile(
      join(folder, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>Own game</title>' +
        '<img id="hero" src="art/hero.svg"><output id="state">starting</output>' +
        '<script src="game.js"></script>',
    );
    await writeFile(
      join(folder, 'game.js'),
      `Promise.all([
        fetch('level.json').then((answer) => answer.json()),
        WebAssembly.instantiateStreaming(fetch('logic.wasm')),
        document.getElementById('hero').decode(),
      ]).then(
        ([level]) => (document.getElementById('state').textContent = 'level ' + level.number),
        (error) => (document.getElementById('state').textContent = 'failed: ' + error),
      );`,
    );
    await writeFile(join(folder, 'level.json'), '{"number": 3}');
    await writeFile(join(folder, 'logic.wasm'), Buffer.from('0061736d01000000', 'hex'));
    // An <img> draws SVG only when it comes as image/svg+xml.
    await mkdir(join(folder, 'art'));
    await writeFile(
      join(folder, 'art', 'hero.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
    );
    const own = await startGameInfoService({ gameFolder: folder, port: 0 });
    const { gamesFile } = shared.session.service;
    const games = await readFile(gamesFile, 'utf8');
    try {
      const url = `${own.baseUrl}${GAME_PATH.slice(1)}`;
      await writeFile(gamesFile, JSON.stringify([{ id: GAME_ID, status: 'play', url }]));
      const { page, app } = await openPreview(shared.browser, shared.session);
      expect(await app.locator('iframe[title="game"]').getAttribute('src')).toBe(url);
      await app
        .frameLocator('iframe[title="game"]')
        .locator('#state', { hasText: /^(level|failed)/ })
        .waitFor();
      expect(await app.frameLocator('iframe[title="game"]').locator('#state').textContent()).toBe(
        'level 3',
      );
      await page.close();
    } finally {
      await writeFile(gamesFile, games);
      await own.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
