/**
 * `npm start`: the local game-info service and the app's web preview, both
 * offline. Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  DEFAULT_GAME_INFO_PORT,
  DEFAULT_GAMES_FILE,
  startGameInfoService,
} from './game_info_service';

const root = join(__dirname, '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);

async function main(): Promise<void> {
  const service = await startGameInfoService({
    port: Number(process.env.GAME_INFO_PORT ?? DEFAULT_GAME_INFO_PORT),
  });
  console.log(`Game-info service on ${service.baseUrl} (games from ${DEFAULT_GAMES_FILE})`);

  const expo = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(webPort)],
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
  console.log(`Preview: open http://localhost:${webPort} in a browser once Metro is ready.`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', async (code) => {
    await service.close();
    process.exit(stopping ? 0 : (code ?? 1));
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
