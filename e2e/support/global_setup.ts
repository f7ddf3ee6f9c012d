import { join } from 'node:path';

import { chooseEngines } from '../../tools/engines';
import { buildWebExport, freePort, ROOT } from '../../tools/web_export';

/** The application key the browser tests' export is built with, of the ad network's form. */
export const E2E_AD_APP_KEY = '0e2e0e2e1';

/**
 * Builds the web export once for all browser tests, with the game-info
 * service expected on a port chosen here, and says which engines the run
 * leaves out and why. Each engine's project runs this; the first one does
 * the work. Tests start the service themselves, one at a time (the browser
 * projects run in band).
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_WEB_DIR !== undefined) return;
  const { run, skipped } = chooseEngines(process.env.BROWSERS);
  const skips = skipped.map(({ engine, reason }) => `\n  skipped ${engine}: ${reason}`).join('');
  console.log(`\nBrowser tests in ${run.join(', ') || 'no engine'}.${skips}`);
  const servicePort = await freePort();
  const webDir = join(ROOT, '.cache', 'e2e-web');
  await buildWebExport(webDir, {
    EXPO_PUBLIC_GAME_INFO_BASE_URL: `http://127.0.0.1:${servicePort}/`,
    EXPO_PUBLIC_AD_APP_KEY: E2E_AD_APP_KEY,
  });
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_SERVICE_PORT = String(servicePort);
}
