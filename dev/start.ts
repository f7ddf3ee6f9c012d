/**
 * `npm start`: the local game-info service, Metro's web preview of the app,
 * and the preview page that shows the app with the sandbox ad network, all
 * offline and on this machine only. Ctrl-C stops all three.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { adInterval, gameId } from '../src/keys';
import {
  DEFAULT_GAME_INFO_PORT,
  DEFAULT_GAMES_FILE,
  startGameInfoService,
} from './game_info_service';
import { DEFAULT_PREVIEW_PORT, startPreviewServer } from './preview/server';

const root = join(__dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const previewPort = Number(process.env.PREVIEW_PORT ?? DEFAULT_PREVIEW_PORT);
// Metro listens on "localhost" only (--localhost); the preview asks it by the same name.
const metroOrigin = `http://localhost:${webPort}`;

/** Resolves once Metro answers its status check, or never if it stops first. */
async function metroReady(isRunning: () => boolean): Promise<boolean> {
  while (isRunning()) {
    try {
      const status = await (await fetch(`${metroOrigin}/status`)).text();
      if (status.includes('running')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main(): Promise<void> {
  const service = await startGameInfoService({
    port: Number(process.env.GAME_INFO_PORT ?? DEFAULT_GAME_INFO_PORT),
  });
  console.log(`Game-info service on ${service.baseUrl} (games from ${DEFAULT_GAMES_FILE})`);

  const preview = await startPreviewServer({
    appOrigin: metroOrigin,
    gameInfo: service,
    gameId,
    adInterval,
    port: previewPort,
  });

  const expo = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(webPort)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_GAME_INFO_BASE_URL: service.baseUrl,
        // The address is printed below; no browser is opened on its own.
        BROWSER: 'none',
      },
    },
  );
  let running = true;
  console.log(`Preview: open ${preview.origin}/ in a browser once Metro is ready (starting …).`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', async (code) => {
    running = false;
    await Promise.allSettled([preview.close(), service.close()]);
    process.exit(stopping ? 0 : (code ?? 1));
  });

  if (await metroReady(() => running && !stopping)) {
    console.log(
      `\nPreview ready: open ${preview.origin}/ — the app with the sandbox ad network` +
        ` (the bare app is on http://localhost:${webPort}). Ctrl-C stops everything.\n`,
    );
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
