import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import { ROOT } from '../../tools/web_export';

/*
 * The README's minimal game-info service (docs/examples/), as the app asks
 * it: on phones, and from the web build's origin.
 */

let child: ChildProcess;
let base: string;

beforeAll(async () => {
  child = spawn(process.execPath, [join(ROOT, 'docs/examples/game-info-service.mjs')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on port (\d+)/.exec(output);
      if (listening) resolve(listening[1]!);
    });
    child.on('exit', () => reject(new Error(`the example service ended:\n${output}`)));
  });
  base = `http://127.0.0.1:${port}/`;
});

afterAll(() => {
  child?.kill();
});

describe('the example game-info service', () => {
  it.each([
    ['a game that plays', '31', [{ status: 'play', url: 'https://games.example/meteor-miner/' }]],
    ['a paused game', '32', [{ status: 'pause', url: 'https://games.example/next-game/' }]],
    ['an id it does not know', '7', []],
    ['an id that names an object property', '__proto__', []],
  ])('answers the app for %s, readable from the web build', async (_case, id, answer) => {
    const response = await fetch(base + GAME_INFO_PATH + id, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(answer);
  });

  it('answers nothing but the game-info request', async () => {
    expect((await fetch(`${base}games/api/other.php`)).status).toBe(404);
    expect((await fetch(base + GAME_INFO_PATH + '31', { method: 'POST' })).status).toBe(404);
  });
});
