import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import {
  GAME_PATH,
  type GameInfoService,
  gamesFor,
  missingGameNote,
  startGameInfoService,
} from '../game_info_service';

let service: GameInfoService;
let gamesFile: string;

beforeAll(async () => {
  gamesFile = join(await mkdtemp(join(tmpdir(), 'games-')), 'games.json');
  await writeFile(gamesFile, '[]');
  service = await startGameInfoService({ gamesFile, port: 0 });
});
afterAll(() => service.close());

// The app's own request address for the game `id`.
const ask = (id: string) => fetch(`${service.baseUrl}${GAME_INFO_PATH}${id}`);

describe('the local game-info service', () => {
  it('answers the game of that id as a UTF-8 JSON list, readable from any origin', async () => {
    await writeFile(
      gamesFile,
      JSON.stringify([
        { id: '24', status: 'play', url: '/sample-game/', name: 'Été' },
        { id: 7, status: 'pause', url: 'https://elsewhere.example/' },
      ]),
    );
    const response = await ask('24');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual([
      { status: 'play', url: `${service.baseUrl}sample-game/`, name: 'Été' },
    ]);
    expect(await (await ask('7')).json()).toEqual([
      { status: 'pause', url: 'https://elsewhere.example/' },
    ]);
  });

  it('answers an empty list for an unknown id', async () => {
    expect(await (await ask('999')).json()).toEqual([]);
  });

  it('reads the games file anew on every request', async () => {
    await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'play' }]));
    expect(await (await ask('24')).json()).toEqual([{ status: 'play' }]);
    await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'pause' }]));
    expect(await (await ask('24')).json()).toEqual([{ status: 'pause' }]);
  });

  it('answers an overridden status for that game until cleared, leaving the file alone', async () => {
    const file = JSON.stringify([
      { id: '24', status: 'play', url: '/sample-game/' },
      { id: '7', status: 'play' },
    ]);
    await writeFile(gamesFile, file);
    service.overrideStatus('24', 'pause');
    try {
      expect(await (await ask('24')).json()).toEqual([
        { status: 'pause', url: `${service.baseUrl}sample-game/` },
      ]);
      expect(await service.statusOf('24')).toBe('pause');
      expect(await (await ask('7')).json()).toEqual([{ status: 'play' }]);
      expect(await readFile(gamesFile, 'utf8')).toBe(file);
    } finally {
      service.overrideStatus('24', null);
    }
    expect(await (await ask('24')).json()).toEqual([
      { status: 'play', url: `${service.baseUrl}sample-game/` },
    ]);
    expect(await service.statusOf('24')).toBe('play');
  });

  it('drops an overridden status once the games file is edited, so the edit shows', async () => {
    await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'play' }]));
    service.overrideStatus('24', 'pause');
    expect(await service.statusOf('24')).toBe('pause');
    await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'play', edited: true }]));
    expect(await (await ask('24')).json()).toEqual([{ status: 'play', edited: true }]);
    await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'play' }]));
    expect(await service.statusOf('24')).toBe('play');
  });

  it('serves its sample game page with no outside assets', async () => {
    const page = await (await fetch(`${service.baseUrl}sample-game/`)).text();
    expect(page).toContain('<canvas');
    expect(page).not.toMatch(/(src|href)="https?:/);
  });
});

describe("a game's address in the games file", () => {
  it.each([
    ['the game folder', '/sample-game/', 'http://127.0.0.1:8724/sample-game/'],
    [
      'a page of the folder',
      '/sample-game/levels/2.html',
      'http://127.0.0.1:8724/sample-game/levels/2.html',
    ],
    [
      "the publisher's development server on loopback",
      'http://localhost:5173/',
      'http://localhost:5173/',
    ],
    ['a page on the web', 'https://games.example/star/', 'https://games.example/star/'],
  ])('answers %s as %s', (_case, url, answered) => {
    expect(gamesFor([{ id: '31', url }], '31', 'http://127.0.0.1:8724')).toEqual([
      { url: answered },
    ]);
  });
});

describe('the note on a game that the games file lacks', () => {
  it.each<[string, unknown, string | null]>([
    ['the game is there', [{ id: 24 }, { id: '31' }], null],
    [
      'other games, an id twice and a record without one',
      [{ id: 24 }, { id: '7' }, { id: '24' }, { name: 'no id' }, 'not a record'],
      'its games: "24", "7".',
    ],
    ['no games', [], 'its games: none.'],
  ])('%s', (_case, games, listed) => {
    const note = missingGameNote(games, '31', 'dev/games.json');
    if (listed === null) {
      expect(note).toBeNull();
    } else {
      expect(note).toBe(
        `Note: dev/games.json has no game "31" (EXPO_PUBLIC_GAME_ID); ${listed} ` +
          'The app gets an empty answer and keeps its spinner: set EXPO_PUBLIC_GAME_ID to one of them, ' +
          'or add the game to dev/games.json.',
      );
    }
  });

  it('refuses a games file that holds no list, as the service does', () => {
    expect(() => missingGameNote({ id: '31' }, '31', 'dev/games.json')).toThrow(
      'the games file must hold a JSON array',
    );
  });
});

describe("the service's game folder", () => {
  /*
   * A game as HTML5 exports ship them: a page, scripts, a .wasm, data,
   * pictures, sounds and fonts in folders; beside the folder, a file that
   * must never be served, and links from inside the folder to it.
   */
  const FILES: Record<string, string> = {
    'index.html': '<!doctype html><title>game</title><script src="game.js"></script>',
    'game.js': 'start()',
    'Build/game.wasm': '\0asm',
    'Build/game.data': 'packed',
    'Build/game.wasm.gz': 'zipped',
    'levels/one.json': '{"level":1}',
    'levels/index.html': '<p>levels</p>',
    'assets/hero sprite.png': 'png',
    'assets/été.webp': 'webp',
    'assets/jump.ogg': 'ogg',
    'assets/theme.mp3': 'mp3',
    'assets/ui.woff2': 'woff2',
    'assets/style.css': 'body{}',
  };
  const SECRET = 'the secret beside the game';
  let folder: string;
  let games: GameInfoService;

  beforeAll(async () => {
    const base = await mkdtemp(join(tmpdir(), 'game-folder-'));
    folder = join(base, 'game');
    for (const [name, text] of Object.entries(FILES)) {
      await mkdir(join(folder, name, '..'), { recursive: true });
      await writeFile(join(folder, name), text);
    }
    await writeFile(join(base, 'secret.txt'), SECRET);
    await mkdir(join(base, 'elsewhere'));
    await writeFile(join(base, 'elsewhere', 'index.html'), SECRET);
    await symlink(join(base, 'secret.txt'), join(folder, 'linked.txt'));
    await symlink(join(base, 'elsewhere'), join(folder, 'linked'));
    await symlink(join(folder, 'game.js'), join(folder, 'alias.js'));
    games = await startGameInfoService({ gamesFile, gameFolder: folder, port: 0 });
  });
  afterAll(async () => {
    await games?.close();
    await rm(join(folder, '..'), { recursive: true, force: true });
  });

  /** One GET of `path` exactly as written: fetch would tidy its dots and backslashes first. */
  const get = (path: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        request(`http://127.0.0.1:${games.port}`, { path }, (answer) => {
          let body = '';
          answer.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          answer.on('end', () =>
            resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }),
          );
        })
          .on('error', reject)
          .end();
      },
    );

  it.each([
    ['', 'index.html', 'text/html;charset=utf-8'],
    ['game.js', 'game.js', 'text/javascript'],
    ['Build/game.wasm', 'Build/game.wasm', 'application/wasm'],
    ['Build/game.data', 'Build/game.data', 'application/octet-stream'],
    ['levels/one.json', 'levels/one.json', 'application/json'],
    ['levels/', 'levels/index.html', 'text/html;charset=utf-8'],
    ['assets/hero%20sprite.png', 'assets/hero sprite.png', 'image/png'],
    [`assets/${encodeURIComponent('été')}.webp`, 'assets/été.webp', 'image/webp'],
    ['assets/jump.ogg', 'assets/jump.ogg', 'audio/ogg'],
    ['assets/theme.mp3', 'assets/theme.mp3', 'audio/mpeg'],
    ['assets/ui.woff2', 'assets/ui.woff2', 'font/woff2'],
    ['assets/style.css', 'assets/style.css', 'text/css'],
    ['game.js?v=3', 'game.js', 'text/javascript'],
    ['alias.js', 'game.js', 'text/javascript'],
  ])('serves %j as the file %s, typed %s', async (path, file, type) => {
    const answer = await get(`${GAME_PATH}${path}`);
    expect(answer).toMatchObject({ status: 200, body: FILES[file] });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves a compressed build file as its own type, encoded, as Unity exports expect', async () => {
    const answer = await get(`${GAME_PATH}Build/game.wasm.gz`);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/wasm',
      'content-encoding': 'gzip',
    });
  });

  it.each([
    ['the folder without its slash', GAME_PATH.slice(0, -1), GAME_PATH],
    ['a subfolder without its slash', `${GAME_PATH}levels?x=1`, `${GAME_PATH}levels/?x=1`],
  ])('sends %s on to the folder, so that its relative links hold', async (_case, path, to) => {
    const answer = await get(path);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(to);
  });

  it.each([
    ['a file that is not there', 'missing.js'],
    ['dots', '../secret.txt'],
    ['dots, escaped', '%2e%2e/secret.txt'],
    ['dots and an escaped slash', '..%2fsecret.txt'],
    ['an escaped slash inside a name', 'levels%2f..%2f..%2fsecret.txt'],
    ['backslashes', '..\\secret.txt'],
    ['escaped backslashes', '..%5csecret.txt'],
    ['a NUL', 'game.js%00.png'],
    ['a malformed escape', '%e0%a4%a'],
    ['a link to a file outside', 'linked.txt'],
    ['a link to a folder outside', 'linked/'],
    ['a file through a link to a folder outside', 'linked/index.html'],
  ])('answers 404 for %s, never a file outside the folder', async (_case, path) => {
    const answer = await get(`${GAME_PATH}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });
});
