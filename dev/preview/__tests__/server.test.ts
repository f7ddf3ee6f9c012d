import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type GameInfoService, startGameInfoService } from '../../game_info_service';
import { startPreviewServer, type PreviewServer } from '../server';
import { APP_DOCUMENT_PATH, FRAME_SCRIPT_PATH, SANDBOX_MARKER } from '../shared/protocol';

const APP_INDEX =
  '<!DOCTYPE html><html><head><title>app</title></head><body><script src="/_expo/app.js" defer></script></body></html>';

let app: Server;
let appOrigin: string;
let service: GameInfoService;
let gamesFile: string;
let preview: PreviewServer;

/** A stand-in for Metro: the index page, an echo for other requests, and an echoing WebSocket-like upgrade. */
beforeAll(async () => {
  app = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(APP_INDEX);
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () =>
      res
        .writeHead(201, { 'content-type': 'text/plain', 'x-app': 'yes' })
        .end(`${req.method} ${req.url} host=${req.headers.host} body=${body}`),
    );
  });
  app.on('upgrade', (req, socket: Socket) => {
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n' +
        `X-Path: ${req.url}\r\n\r\n`,
    );
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  gamesFile = join(await mkdtemp(join(tmpdir(), 'games-')), 'games.json');
  await writeFile(gamesFile, JSON.stringify([{ id: '24', status: 'play', url: '/sample-game/' }]));
  service = await startGameInfoService({ gamesFile, port: 0 });
  preview = await startPreviewServer({
    appOrigin,
    gameInfo: service,
    gameId: '24',
    adInterval: 120,
    port: 0,
  });
});
afterAll(async () => {
  await preview?.close();
  await service?.close();
  app?.closeAllConnections();
  await new Promise((resolve) => app?.close(resolve));
});

describe('the preview server', () => {
  it("serves the app's index page with the sandbox script first in its head", async () => {
    const response = await fetch(preview.origin + APP_DOCUMENT_PATH);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toBe(
      APP_INDEX.replace('<head>', `<head><script src="${FRAME_SCRIPT_PATH}"></script>`),
    );
    const script = await fetch(preview.origin + FRAME_SCRIPT_PATH);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const text = await script.text();
    expect(text).toContain(SANDBOX_MARKER);
    expect(text).toContain('methodChannelHost');
  });

  it("passes every other request through to the app's server unchanged", async () => {
    const response = await fetch(`${preview.origin}/_expo/static/x.js?platform=web`, {
      method: 'POST',
      body: 'payload',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-app')).toBe('yes');
    expect(await response.text()).toBe(
      `POST /_expo/static/x.js?platform=web host=${new URL(appOrigin).host} body=payload`,
    );
  });

  it("passes WebSocket upgrades (Metro's live reload) through both ways", async () => {
    const [path, socket] = await new Promise<[unknown, Socket]>((resolve, reject) => {
      const upgrade = request(`${preview.origin}/hot?bundle=index`, {
        headers: { connection: 'Upgrade', upgrade: 'echo' },
      });
      upgrade.on('upgrade', (answer, upgraded: Socket) =>
        resolve([answer.headers['x-path'], upgraded]),
      );
      upgrade.on('error', reject);
      upgrade.end();
    });
    expect(path).toBe('/hot?bundle=index');
    const echoed = new Promise<string>((resolve) =>
      socket.once('data', (data) => resolve(String(data))),
    );
    socket.write('ping');
    expect(await echoed).toBe('ping');
    socket.destroy();
  });

  it("answers a page that tries again while the app's server is down", async () => {
    const down = await startPreviewServer({
      appOrigin: 'http://127.0.0.1:9',
      gameInfo: service,
      gameId: '24',
      adInterval: 120,
      port: 0,
    });
    try {
      const response = await fetch(down.origin + APP_DOCUMENT_PATH);
      expect(response.status).toBe(502);
      expect(await response.text()).toContain('location.reload()');
    } finally {
      await down.close();
    }
  });

  it("flips the game's status in the service, leaving the games file alone", async () => {
    const file = await readFile(gamesFile, 'utf8');
    const flip = async () =>
      (await (
        await fetch(`${preview.origin}/__preview/api/game/flip`, { method: 'POST' })
      ).json()) as unknown;
    expect(await flip()).toEqual({ status: 'pause' });
    expect(
      await (await fetch(`${service.baseUrl}games/api/gameinfo.php?game_id=24`)).json(),
    ).toEqual([{ status: 'pause', url: `${service.baseUrl}sample-game/` }]);
    expect(await flip()).toEqual({ status: 'play' });
    expect(await (await fetch(`${preview.origin}/__preview/api/game`)).json()).toEqual({
      status: 'play',
    });
    expect(await readFile(gamesFile, 'utf8')).toBe(file);
  });

  it('serves the preview page with the build settings it was given', async () => {
    const page = await (await fetch(`${preview.origin}/`)).text();
    expect(page).toContain('{"adInterval":120,"gameId":"24"}');
    expect(page).not.toMatch(/(src|href)="https?:/);
  });
});
