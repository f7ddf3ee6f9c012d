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
import { GAME_ID, openPreview, previewForThisFile } from './support/preview';

const shared = previewForThisFile();

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the preview page', () => {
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
    const { page, app } = await openPreview(shared.browser, shared.session);
    await app.frameLocator('iframe[title="game"]').locator('canvas#game').waitFor();
    const appFrame = page.frame({ url: /\/__preview\/app$/ })!;
    const game = appFrame.childFrames()[0]!;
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

  it('flips the sample game between playing and paused in memory, reloading the app', async () => {
    const { page, app } = await openPreview(shared.browser, shared.session);
    await app.locator('iframe[title="game"]').waitFor();
    await page.getByRole('button', { name: 'Flip the sample game' }).click();
    await app.getByText('hey you are ready for start', { exact: true }).waitFor();
    expect(await shared.session.service.statusOf('24')).toBe('pause');
    await page.getByText('game 24 paused').waitFor();

    await page.getByRole('button', { name: 'Flip the sample game' }).click();
    await app.locator('iframe[title="game"]').waitFor();
    expect(await shared.session.service.statusOf('24')).toBe('play');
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
