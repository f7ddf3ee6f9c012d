import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { GAME_PATH, startGameInfoService } from '../../dev/game_info_service';
import { gameId } from '../../src/keys';
import { forwardRequest, listenOnLoopback } from '../../tools/servers';
import { GAME_INFO_PATHNAME } from './startup';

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

/** Makes `gamesFile` answer the app's game, to be played, at `url`. */
export function playGameAt(gamesFile: string, url: string): Promise<void> {
  return writeFile(gamesFile, JSON.stringify([{ id: gameId, status: 'play', url }]));
}

/**
 * Writes, as games.json in `dir`, the games file that the first-paint loads
 * are answered from: the app's game on the local service's sample game page.
 * Returns the file's path.
 */
export async function writeGamesFile(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const gamesFile = join(dir, 'games.json');
  await playGameAt(gamesFile, GAME_PATH);
  return gamesFile;
}

/** Starts the service on `gamesFile` and its gate, held, on a free port of 127.0.0.1. */
export async function startHeldGameInfoService(gamesFile: string): Promise<HeldGameInfoService> {
  const service = await startGameInfoService({ gamesFile, port: 0 });
  let open = false;
  let waiting: (() => void)[] = [];
  let requests = 0;
  const gate = await listenOnLoopback(
    createServer((req, res) => {
      const forward = () => forwardRequest(req, res, service.baseUrl);
      const isGameInfo =
        req.method === 'GET' &&
        new URL(req.url ?? '/', service.baseUrl).pathname === GAME_INFO_PATHNAME;
      if (isGameInfo) requests += 1;
      if (!isGameInfo || open) forward();
      else waiting.push(forward);
    }),
  );
  return {
    baseUrl: `${gate.origin}/`,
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
      await gate.close();
      await service.close();
    },
  };
}
