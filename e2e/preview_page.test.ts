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
import { PAUSED_TEXT } from '../src/widgets/button_ads_constants';
import { ROOT } from '../tools/web_export';
import { frameWhere, gamePageAt, settledAt, waitForSelector, waitUntil } from './support/app';
import { enginePreviewForThisFile, GAME_ID, hasText, openEnginePreview } from './support/preview';

const shared = enginePreviewForThisFile();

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
    const { page } = await openEnginePreview(shared.browser, shared.session);
    expect(
      await page.evaluate(() => [document.title, document.querySelector('header h1')!.textContent]),
    ).toEqual([`${expo.name} · preview`, `${expo.name} · preview`]);
    await page.close();
  });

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
    const game = await gamePageAt(page, `${shared.session.service.baseUrl}sample-game/`);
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

  it('pauses and plays the game in memory, reloading the app, its button saying which', async () => {
    const { page, app } = await openEnginePreview(shared.browser, shared.session);
    await waitForSelector(await app(), 'iframe[title="game"]');
    expect(await hasText(page, '#flip-game', 'Pause the game')).toBe(true);
    await page.click('#flip-game');
    await waitUntil('the paused line', async () => hasText(await app(), 'div', PAUSED_TEXT));
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('pause');
    await waitUntil('the note of the pause', () => hasText(page, '*', `game ${GAME_ID} paused`));
    expect(await hasText(page, '#flip-game', 'Play the game')).toBe(true);

    await page.click('#flip-game');
    await waitUntil('the game again', async () =>
      (await app()).evaluate(() => document.querySelector('iframe[title="game"]') !== null),
    );
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('play');
    await waitUntil('the pause button again', () => hasText(page, '#flip-game', 'Pause the game'));
    await page.close();
  });

  it('takes no flip from the game, whose frame is of another origin', async () => {
    const { page } = await openEnginePreview(shared.browser, shared.session);
    const game = await gamePageAt(page, `${shared.session.service.baseUrl}sample-game/`);
    const flip = `${shared.session.preview.origin}${GAME_STATUS_PATH}/flip`;
    // Without CORS the game cannot read the answer; what counts is that nothing changed.
    await game.evaluate(
      (url) => fetch(url, { method: 'POST', mode: 'no-cors' }).then(() => undefined),
      flip,
    );
    expect(await shared.session.service.statusOf(GAME_ID)).toBe('play');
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
      const { page } = await openEnginePreview(shared.browser, shared.session);
      const game = await frameWhere(page, 'the own game', (at) => at === url);
      let state = '';
      await waitUntil('the own game to start', async () => {
        state = await game.evaluate(() => document.getElementById('state')?.textContent ?? '');
        return /^(level|failed)/.test(state);
      });
      expect(state).toBe('level 3');
      await page.close();
    } finally {
      await writeFile(gamesFile, games);
      await own.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
