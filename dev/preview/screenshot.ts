/**
 * `npm run screenshot`: takes the README's picture of the preview,
 * docs/preview.png. It builds the app's web export on its defaults, serves
 * it through the preview server with the sample game, and lets Chromium's
 * clock run through one ad cycle, so that the picture shows the test
 * interstitial over the game and the console with the whole road of the ad.
 * The picture carries the words on it that the app's constants and default
 * settings make (./picture.ts) in its text chunks, checked against the page
 * first, so that a test can tell when it is out of date.
 * Offline; needs a Chromium (see the README).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { gameId } from '../../src/keys';
import { launchBrowser } from '../../tools/browser';
import { buildWebExport, freePort, ROOT, serveDirectory } from '../../tools/web_export';
import { startGameInfoService } from '../game_info_service';
import { FACT, PICTURE_SETTINGS, pictureFacts, shotAfterTickMs } from './picture';
import { writePngText } from './png_text';
import { startPreviewServer } from './server';
import { LOAD_TIME_MS } from './shared/protocol';

const OUTPUT = join(ROOT, 'docs', 'preview.png');
const START = new Date('2026-03-02T12:00:00Z').getTime();

async function main(): Promise<void> {
  const { adInterval } = PICTURE_SETTINGS;
  const facts = pictureFacts(PICTURE_SETTINGS);
  const service = await startGameInfoService({ port: await freePort() });
  const webDir = join(ROOT, '.cache', 'screenshot-web');
  console.log('Building the web export …');
  // A release export needs both settings; the key is a made-up one of the ad network's form.
  await buildWebExport(webDir, {
    EXPO_PUBLIC_GAME_INFO_BASE_URL: service.baseUrl,
    EXPO_PUBLIC_AD_APP_KEY: '85460dcd1',
    EXPO_PUBLIC_AD_INTERVAL: String(adInterval),
  });
  const app = await serveDirectory(webDir);
  const preview = await startPreviewServer({
    appOrigin: app.origin,
    gameInfo: service,
    gameId,
    adInterval,
    port: 0,
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
    await page.goto(`${preview.origin}/`);
    const appFrame = page.frameLocator('#app');
    await appFrame.locator('iframe[title="game"]').waitFor();
    await appFrame.frameLocator('iframe[title="game"]').locator('canvas#game').waitFor();
    await page.clock.runFor(0);
    await page
      .locator('#console li[data-title="isOfferwallAvailable"] [data-answer="success"]')
      .waitFor();
    await page.clock.runFor(adInterval * 1000 + LOAD_TIME_MS);
    await page.clock.runFor(shotAfterTickMs(PICTURE_SETTINGS) - LOAD_TIME_MS);
    await appFrame.getByRole('dialog', { name: 'Test interstitial' }).waitFor();
    const shown = new Map([
      [FACT.skipButton, await page.locator('#skip-delay').textContent()],
      [FACT.waitBar, await page.locator('#next-cycle').textContent()],
    ]);
    for (const [keyword, text] of shown) {
      if (text !== facts.get(keyword)) {
        throw new Error(
          `The page shows ${keyword} ${JSON.stringify(text)}, the picture's facts say ` +
            `${JSON.stringify(facts.get(keyword))}: dev/preview/picture.ts no longer tells the moment of the shot.`,
        );
      }
    }
    await mkdir(join(ROOT, 'docs'), { recursive: true });
    await writeFile(OUTPUT, writePngText(await page.screenshot(), facts));
    console.log(`Wrote ${OUTPUT}`);
  } finally {
    await browser.close();
    await preview.close();
    await app.close();
    await service.close();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
