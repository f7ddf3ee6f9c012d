import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type GameInfoService, startGameInfoService } from '../../dev/game_info_service';
import { GAME_INFO_ENDPOINT } from '../../src/widgets/button_ads_constants';

/**
 * The local game-info service behind a gate: each game-info request waits
 * at the gate until the benchmark opens it, then goes on to the service
 * unchanged. On loopback the answer would otherwise come back within a few
 * milliseconds, sometimes before the page's first frame, which no real
 * network does; holding it lets the first-paint runs measure the app's own
 * start and the request runs measure the answer's way to the iframe.
 */
export interface HeldGameInfoService {
  /** What the app is built with: this gate's address, ending in "/". */
  readonly baseUrl: string;
  /** Lets every waiting and later request through until `hold` is called. */
  release(): void;
  /** Makes later requests wait again. */
  hold(): void;
  /** How many game-info requests have reached the gate. */
  readonly requests: number;
  close(): Promise<void>;
}

const GAME_INFO_PATH = `/${GAME_INFO_ENDPOINT}`;

/**
 * Writes, as games.json in `dir`, the games file that the first-paint loads
 * are answered from: the app's game, to be played, on the local service's
 * sample game page. Returns the file's path.
 */
export async function writeGamesFile(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const gamesFile = join(dir, 'games.json');
  await writeFile(
    gamesFile,
    JSON.stringify([{ id: '24', status: 'play', url: '/sample-game/', name: 'Star Catcher' }]),
  );
  return gamesFile;
}

export async function startHeldGameInfoService(options: {
  port: number;
  gamesFile?: string;
}): Promise<HeldGameInfoService> {
  const service: GameInfoService = await startGameInfoService({
    gamesFile: options.gamesFile,
    port: 0,
  });
  let open = false;
  let waiting: (() => void)[] = [];
  let requests = 0;

  const forward = (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ) => {
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: service.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server: Server = createServer((req, res) => {
    const isGameInfo = new URL(req.url ?? '/', 'http://gate').pathname === GAME_INFO_PATH;
    if (isGameInfo && req.method === 'GET') requests += 1;
    if (!isGameInfo || req.method !== 'GET' || open) return forward(req, res);
    waiting.push(() => forward(req, res));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    release() {
      open = true;
      const released = waiting;
      waiting = [];
      released.forEach((go) => go());
    },
    hold() {
      open = false;
    },
    get requests() {
      return requests;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await service.close();
    },
  };
}
