import { type Browser, chromium } from 'playwright-core';

import { findChromium } from './engines';

export { findChromium, findEngine, ENGINES, type Engine, type EngineTools } from './engines';

/** A landscape phone's viewport (an iPhone 14's), for the browser tests and the benchmarks. */
export const PHONE_VIEWPORT = { width: 844, height: 390 } as const;

/**
 * Launches headless Chromium with no background traffic of its own; with
 * `proxy` (host:port), every request off loopback goes there.
 */
export function launchBrowser(options: { proxy?: string } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Loopback stays direct: the test servers are there.
    proxy:
      options.proxy === undefined
        ? undefined
        : { server: `http://${options.proxy}`, bypass: '<loopback>' },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}
