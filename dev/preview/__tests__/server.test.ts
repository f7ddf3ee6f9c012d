import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GAME_INFO_PATH } from '../../../src/widgets/button_ads_constants';
import { type GameInfoService, startGameInfoService } from '../../game_info_service';
import { startPreviewServer, type PreviewServer } from '../server';
import {
  APP_DOCUMENT_PATH,
  FRAME_SCRIPT_PATH,
  GAME_STATUS_PATH,
  SANDBOX_MARKER,
} from '../shared/protocol';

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

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** One request with the headers given as they are, `Host` included (fetch would set its own). */
function ask(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${preview.origin}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** The status line that the server answers to a WebSocket upgrade with `host`. */
function upgradeStatus(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const upgrade = request(`${preview.origin}/hot?bundle=index`, {
      headers: { connection: 'Upgrade', upgrade: 'echo', host },
    });
    upgrade.on('upgrade', (answer, socket: Socket) => {
      socket.destroy();
      resolve(answer.statusCode ?? 0);
    });
    upgrade.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    upgrade.on('error', reject);
    upgrade.end();
  });
}

/** The page's own origin, as a browser on this machine names it. */
const own = () => preview.origin;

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
    // The Host the browser sent, which Metro checks itself, as it does when asked directly.
    expect(await response.text()).toBe(
      `POST /_expo/static/x.js?platform=web host=${new URL(preview.origin).host} body=payload`,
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
        await fetch(`${preview.origin}${GAME_STATUS_PATH}/flip`, {
          method: 'POST',
          headers: { origin: own(), 'sec-fetch-site': 'same-origin' },
        })
      ).json()) as unknown;
    expect(await flip()).toEqual({ status: 'pause' });
    expect(await (await fetch(`${service.baseUrl}${GAME_INFO_PATH}24`)).json()).toEqual([
      { status: 'pause', url: `${service.baseUrl}sample-game/` },
    ]);
    expect(await flip()).toEqual({ status: 'play' });
    expect(await (await fetch(`${preview.origin}${GAME_STATUS_PATH}`)).json()).toEqual({
      status: 'play',
    });
    expect(await readFile(gamesFile, 'utf8')).toBe(file);
  });

  it('serves the preview page with the build settings it was given, named after the app', async () => {
    const page = await (await fetch(`${preview.origin}/`)).text();
    expect(page).toContain('{"adInterval":120,"gameId":"24"}');
    expect(page).not.toMatch(/(src|href)="https?:/);
    const { expo } = JSON.parse(
      await readFile(join(__dirname, '..', '..', '..', 'app.json'), 'utf8'),
    ) as { expo: { name: string } };
    expect(page).toContain(`<title>${expo.name} · preview</title>`);

    const named = await startPreviewServer({
      appOrigin,
      gameInfo: service,
      gameId: '24',
      adInterval: 120,
      appName: 'Tom & Jerry <Run>',
      port: 0,
    });
    try {
      const text = await (await fetch(`${named.origin}/`)).text();
      expect(text).toContain('<title>Tom &#38; Jerry &#60;Run&#62; · preview</title>');
      expect(text).toContain('<h1>Tom &#38; Jerry &#60;Run&#62; · preview</h1>');
    } finally {
      await named.close();
    }
  });
});

describe('who the preview server answers', () => {
  const port = () => String(preview.port);

  it.each([
    ['a host name that a rebinding DNS points here', (p: string) => `evil.test:${p}`],
    ['the same without a port', () => 'evil.test'],
    ['a name that only starts like loopback', (p: string) => `127.0.0.1.evil.test:${p}`],
    ['user information before a name', (p: string) => `127.0.0.1@evil.test:${p}`],
    ['loopback on another port', (p: string) => `127.0.0.1:${Number(p) + 1}`],
    ['this machine by its network address', (p: string) => `192.168.1.20:${p}`],
  ])('refuses %s with 403 on every road', async (_case, host) => {
    const headers = { host: host(port()) };
    for (const path of [
      '/',
      APP_DOCUMENT_PATH,
      FRAME_SCRIPT_PATH,
      '/index.map',
      GAME_STATUS_PATH,
    ]) {
      const answer = await ask(path, { headers });
      expect({ path, status: answer.status }).toEqual({ path, status: 403 });
      expect(answer.body).not.toContain('host=');
    }
    expect(await upgradeStatus(headers.host)).toBe(403);
  });

  it.each([
    ['127.0.0.1', (p: string) => `127.0.0.1:${p}`],
    ['another address of 127/8', (p: string) => `127.4.5.6:${p}`],
    ['localhost in capitals', (p: string) => `LOCALHOST:${p}`],
    ['IPv6 loopback', (p: string) => `[::1]:${p}`],
  ])('answers the host %s, passing it on unchanged', async (_case, host) => {
    const answer = await ask('/_expo/x.js', { headers: { host: host(port()) } });
    expect(answer.status).toBe(201);
    expect(answer.body).toBe(`GET /_expo/x.js host=${host(port())} body=`);
    expect(await upgradeStatus(host(port()))).toBe(101);
  });

  const FLIP = `${GAME_STATUS_PATH}/flip`;

  it.each<[string, () => Record<string, string>]>([
    ['another site', () => ({ origin: 'http://evil.test', 'sec-fetch-site': 'cross-site' })],
    ['another site, seen by its origin alone', () => ({ origin: 'http://evil.test' })],
    ['another site, seen by Sec-Fetch-Site alone', () => ({ 'sec-fetch-site': 'cross-site' })],
    // The sample game's frame: the game-info service's origin, same site but another port.
    [
      'the game frame',
      () => ({ origin: service.baseUrl.slice(0, -1), 'sec-fetch-site': 'same-site' }),
    ],
    ['a sandboxed frame', () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' })],
    ['a request that names no sender', () => ({})],
  ])("refuses a flip from %s with 403 and leaves the game's status", async (_case, headers) => {
    const before = await service.statusOf('24');
    const answer = await ask(FLIP, { method: 'POST', headers: headers() });
    expect(answer.status).toBe(403);
    expect(await service.statusOf('24')).toBe(before);
  });

  it('refuses a read of the API from another site, and answers its own page', async () => {
    expect(
      (await ask(GAME_STATUS_PATH, { headers: { 'sec-fetch-site': 'cross-site' } })).status,
    ).toBe(403);
    expect((await ask(GAME_STATUS_PATH, { headers: { origin: 'http://evil.test' } })).status).toBe(
      403,
    );
    expect(
      (await ask(GAME_STATUS_PATH, { headers: { 'sec-fetch-site': 'same-origin' } })).status,
    ).toBe(200);
  });

  it('takes a flip from its own page, however the page names this machine', async () => {
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`]) {
      const headers = { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin' };
      const first = await ask(FLIP, { method: 'POST', headers });
      const second = await ask(FLIP, { method: 'POST', headers });
      expect([first.status, second.status]).toEqual([200, 200]);
      expect(JSON.parse(first.body)).not.toEqual(JSON.parse(second.body));
    }
  });
});
