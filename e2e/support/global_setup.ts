import { join } from 'node:path';

import { findChromium } from '../../tools/browser';
import { buildWebExport, freePort, ROOT } from '../../tools/web_export';

/** The application key the browser tests' export is built with, of the ad network's form. */
export const E2E_AD_APP_KEY = '0e2e0e2e1';

/**
 * Builds the web export once for all browser tests, with the game-info
 * service expected on a port chosen here. Tests start the service
 * themselves, one at a time (the browser project runs in band).
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const servicePort = await freePort();
  const webDir = join(ROOT, '.cache', 'e2e-web');
  await buildWebExport(webDir, {
    EXPO_PUBLIC_GAME_INFO_BASE_URL: `http://127.0.0.1:${servicePort}/`,
    EXPO_PUBLIC_AD_APP_KEY: E2E_AD_APP_KEY,
  });
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_SERVICE_PORT = String(servicePort);
}
