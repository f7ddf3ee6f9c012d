import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type GameInfoService, startGameInfoService } from '../../dev/game_info_service';
import { serveDirectory, type StaticServer } from '../../tools/web_export';

/** The exported web build, served for one test file. */
export function serveExportedApp(): Promise<StaticServer> {
  return serveDirectory(process.env.E2E_WEB_DIR!);
}

/** Starts the game-info service, on the port the export expects, with these games. */
export async function startServiceWith(games: unknown[]): Promise<GameInfoService> {
  const dir = await mkdtemp(join(tmpdir(), 'games-'));
  const gamesFile = join(dir, 'games.json');
  await writeFile(gamesFile, JSON.stringify(games));
  return startGameInfoService({ gamesFile, port: Number(process.env.E2E_SERVICE_PORT) });
}

/** A keyboard game: it counts the keys pressed in its page and shows the count in `#keys`. */
const KEY_COUNTING_GAME = `<!doctype html>
<meta charset="utf-8" />
<title>Key counter</title>
<p>Keys pressed: <output id="keys">0</output></p>
<script>
  let keys = 0;
  addEventListener('keydown', () => (document.getElementById('keys').textContent = ++keys));
</script>`;

/** Serves the key-counting game at `/` of an origin of its own on 127.0.0.1. */
export async function serveKeyCountingGame(): Promise<StaticServer> {
  const dir = await mkdtemp(join(tmpdir(), 'key-game-'));
  await writeFile(join(dir, 'index.html'), KEY_COUNTING_GAME);
  return serveDirectory(dir);
}

/** A landscape phone-sized page that collects the page's console lines. */
export async function openPage(browser: Browser) {
  const page: Page = await browser.newPage({ viewport: { width: 844, height: 390 } });
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  return { page, console };
}
