import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type GameInfoService, missingGameNote, startGameInfoService } from '../game_info_service';

let service: GameInfoService;
let gamesFile: string;

beforeAll(async () => {
  gamesFile = join(await mkdtemp(join(tmpdir(), 'games-')), 'games.json');
  await writeFile(gamesFile, '[]');
  service = await startGameInfoService({ gamesFile, port: 0 });
});
afterAll(() => service.close());

const ask = (id: string) => fetch(`${service.baseUrl}games/api/gameinfo.php?game_id=${id}`);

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
