import { readFileSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';

import { lookup } from 'mrmime';
import sirv from 'sirv';

import { GAME_ID_PARAMETER, GAME_INFO_ENDPOINT } from '../src/widgets/button_ads_constants';
import { closeServer } from '../tools/servers';

/** The games file that `npm start` serves; edit it and reload the app to see a change. */
export const DEFAULT_GAMES_FILE = join(__dirname, 'games.json');

/** The default port of the local game-info service. */
export const DEFAULT_GAME_INFO_PORT = 8724;

/** The game folder that `npm start` serves whole: put your game's files here. */
export const DEFAULT_GAME_FOLDER = join(__dirname, 'sample_game');

/** Where the service serves the game folder; a games file's "url" of "/sample-game/" names it. */
export const GAME_PATH = '/sample-game/';

/** Where and what the local game-info service serves. */
export interface GameInfoServiceOptions {
  /** JSON file holding an array of game records, each with an "id"; read on every request. */
  readonly gamesFile?: string;
  /** The folder served at GAME_PATH, every file under it; default DEFAULT_GAME_FOLDER. */
  readonly gameFolder?: string;
  /** Port; 0 picks a free one. */
  readonly port?: number;
  /** The address to listen on: 127.0.0.1 (the default, this machine only) or, for phones, 0.0.0.0. */
  readonly listenHost?: string;
  /** The host name or address that clients reach the service by; default `listenHost`. */
  readonly publicHost?: string;
}

/** A running local game-info service. */
export interface GameInfoService {
  /** Base address ending in "/", as the app's EXPO_PUBLIC_GAME_INFO_BASE_URL expects. */
  readonly baseUrl: string;
  readonly port: number;
  /** The games file it reads on every request. */
  readonly gamesFile: string;
  /**
   * Answers `status` as the "status" of every record of game `id`, instead of
   * the games file's, until cleared with null or until the games file
   * changes: an edit of the file always shows. Kept in memory only: the
   * file is not touched.
   */
  overrideStatus(id: string, status: string | null): void;
  /** The "status" that the service now answers in the first record of game `id`, if any. */
  statusOf(id: string): Promise<unknown>;
  close(): Promise<void>;
}

const CORS = { 'access-control-allow-origin': '*' };

/**
 * The records whose "id" equals `id`, without the "id" itself. A "url" that
 * starts with "/" is made absolute on this service, so the games file needs
 * no port; any other (a publisher's own development server, a page on the
 * web) is answered as written.
 */
export function gamesFor(
  games: unknown,
  id: string,
  origin: string,
  statusOverride?: string,
): unknown[] {
  if (!Array.isArray(games)) throw new Error('the games file must hold a JSON array');
  return games
    .filter((game) => typeof game === 'object' && game !== null && String(game.id) === id)
    .map(({ id: _id, ...record }) => ({
      ...record,
      ...(typeof record.url === 'string' && record.url.startsWith('/')
        ? { url: origin + record.url }
        : {}),
      ...(statusOverride === undefined ? {} : { status: statusOverride }),
    }));
}

/**
 * What to tell someone whose app asks for game `id` when the games file
 * (its contents in `games`, its name in `file`) has no such game: the
 * service then answers an empty list, and the app keeps its spinner.
 * Null when the file has the game.
 */
export function missingGameNote(games: unknown, id: string, file: string): string | null {
  if (gamesFor(games, id, '').length > 0) return null;
  const ids = [
    ...new Set(
      (games as unknown[]).flatMap((game) =>
        typeof game === 'object' && game !== null && 'id' in game ? [String(game.id)] : [],
      ),
    ),
  ];
  return (
    `Note: ${file} has no game ${JSON.stringify(id)} (EXPO_PUBLIC_GAME_ID); ` +
    `its games: ${ids.length > 0 ? ids.map((each) => JSON.stringify(each)).join(', ') : 'none'}. ` +
    'The app gets an empty answer and keeps its spinner: set EXPO_PUBLIC_GAME_ID to one of them, ' +
    `or add the game to ${file}.`
  );
}

/** A status answered in place of the file's, for as long as the file reads `basis`. */
interface Override {
  readonly status: string;
  readonly basis: string;
}

/** Status overrides by game id; reading the file drops those that it has outdated. */
class Overrides {
  private readonly byId = new Map<string, Override>();

  constructor(private readonly gamesFile: string) {}

  set(id: string, status: string | null): void {
    if (status === null) {
      this.byId.delete(id);
      return;
    }
    let basis = '';
    try {
      basis = readFileSync(this.gamesFile, 'utf8');
    } catch {
      // an unreadable file: the override lasts until the file can be read
    }
    this.byId.set(id, { status, basis });
  }

  /** The games and the override of game `id`, from the file as it is now. */
  async read(id: string): Promise<{ games: unknown; status: string | undefined }> {
    const text = await readFile(this.gamesFile, 'utf8');
    const override = this.byId.get(id);
    if (override !== undefined && override.basis !== text) this.byId.delete(id);
    return { games: JSON.parse(text), status: this.byId.get(id)?.status };
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { ...CORS, 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** What a path under GAME_PATH names in the game folder. */
type GameFile =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'folder' }
  | { readonly kind: 'missing' };

/**
 * The file that `rest` (a request's path after GAME_PATH, as the URL parser
 * left it: dot segments and backslashes already resolved, escapes kept)
 * names inside `folder`, relative to it with "/" between names. Escaped
 * slashes, backslashes and NULs inside a name, and any path whose real
 * location (links followed) is outside the folder, name nothing.
 */
async function findGameFile(folder: string, rest: string): Promise<GameFile> {
  let names: string[];
  try {
    names = rest.split('/').map(decodeURIComponent);
  } catch {
    return { kind: 'missing' };
  }
  if (names.some((name) => name === '..' || /[/\\\0]/.test(name))) return { kind: 'missing' };
  try {
    const root = await realpath(folder);
    const inside = async (path: string) => {
      const real = await realpath(path);
      if (real !== root && !real.startsWith(root + sep)) throw new Error('outside the folder');
      return { real, stats: await stat(real) };
    };
    let found = await inside(join(root, ...names));
    if (found.stats.isDirectory()) {
      if (!rest.endsWith('/') && rest !== '') return { kind: 'folder' };
      found = await inside(join(found.real, 'index.html'));
    }
    if (!found.stats.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: relative(root, found.real).split(sep).join('/') };
  } catch {
    return { kind: 'missing' };
  }
}

/**
 * Sends the game folder's files with sirv, which gives each its type (from
 * its name: `.wasm`, `.json`, pictures, sounds, fonts; a `.gz` or `.br`
 * build file as its own type, encoded, as Unity exports expect), its length
 * and byte ranges for media. Which file is sent `findGameFile` decides
 * first: sirv would follow links out of the folder.
 */
function gameFiles(
  folder: string,
): (req: IncomingMessage, res: ServerResponse, path: string) => void {
  const files = sirv(folder, {
    dev: true,
    extensions: [],
    setHeaders(res, pathname) {
      for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
      // Data without a known type (a Unity .data, a Godot .pck) is still typed, and not sniffed.
      if (lookup(pathname.replace(/\.(gz|br)$/, '')) === undefined) {
        res.setHeader('content-type', 'application/octet-stream');
      }
    },
    onNoMatch: (_req, res) => send(res, 404, 'text/plain; charset=utf-8', 'not found\n'),
  });
  return (req, res, path) => {
    // sirv reads req.url and decodes it: it gets the one file chosen, its "%" escaped. A name
    // with "?" (which no export writes) it cannot take; that file answers 404.
    req.url = '/' + path.replace(/%/g, '%25').replace(/\?/g, '%3F');
    files(req, res);
  };
}

interface Served {
  readonly gamesFile: string;
  readonly gameFolder: string;
  readonly sendGameFile: ReturnType<typeof gameFiles>;
  readonly overrides: Overrides;
}

async function handle(req: IncomingMessage, res: ServerResponse, origin: string, served: Served) {
  const { gamesFile, overrides } = served;
  // Parsed as browsers parse addresses: "..", "%2e%2e" and "\" are resolved before the path is read.
  const url = new URL(req.url ?? '/', origin);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...CORS, 'access-control-allow-methods': 'GET' }).end();
  } else if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'only GET\n');
  } else if (url.pathname === `/${GAME_INFO_ENDPOINT}`) {
    try {
      const id = url.searchParams.get(GAME_ID_PARAMETER) ?? '';
      const { games, status } = await overrides.read(id);
      const answer = gamesFor(games, id, origin, status);
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(answer));
    } catch (error) {
      send(res, 500, 'text/plain; charset=utf-8', `${gamesFile}: ${(error as Error).message}\n`);
    }
  } else if (`${url.pathname}/` === GAME_PATH) {
    res.writeHead(301, { ...CORS, location: `${GAME_PATH}${url.search}` }).end();
  } else if (url.pathname.startsWith(GAME_PATH)) {
    const found = await findGameFile(served.gameFolder, url.pathname.slice(GAME_PATH.length));
    if (found.kind === 'file') {
      served.sendGameFile(req, res, found.path);
    } else if (found.kind === 'folder') {
      res.writeHead(301, { ...CORS, location: `${url.pathname}/${url.search}` }).end();
    } else {
      send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
    }
  } else {
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  }
}

/**
 * Starts the local game-info service, on 127.0.0.1 (loopback only) unless
 * told otherwise: the game-info answers from the games file, and the game
 * folder, every file under it, at GAME_PATH. Its base address and the
 * game's address use `publicHost`, the name by which the app reaches it.
 */
export async function startGameInfoService(
  options: GameInfoServiceOptions = {},
): Promise<GameInfoService> {
  const gamesFile = options.gamesFile ?? DEFAULT_GAMES_FILE;
  const gameFolder = options.gameFolder ?? DEFAULT_GAME_FOLDER;
  const listenHost = options.listenHost ?? '127.0.0.1';
  let origin = '';
  const overrides = new Overrides(gamesFile);
  const served: Served = { gamesFile, gameFolder, sendGameFile: gameFiles(gameFolder), overrides };
  const server = createServer((req, res) => {
    handle(req, res, origin, served).catch((error: Error) =>
      send(res, 500, 'text/plain; charset=utf-8', `${error.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_GAME_INFO_PORT, listenHost, resolve);
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${options.publicHost ?? listenHost}:${port}`;
  return {
    baseUrl: `${origin}/`,
    port,
    gamesFile,
    overrideStatus: (id, status) => overrides.set(id, status),
    async statusOf(id) {
      const { games, status } = await overrides.read(id);
      const [first] = gamesFor(games, id, origin, status);
      return typeof first === 'object' && first !== null
        ? (first as { status?: unknown }).status
        : undefined;
    },
    close: () => closeServer(server),
  };
}
