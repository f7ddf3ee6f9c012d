import { join } from 'node:path';

import { buildWebExport, freePort, ROOT } from '../../dev/web_export';
import { findChromium } from './browser';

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
  });
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_SERVICE_PORT = String(servicePort);
}
