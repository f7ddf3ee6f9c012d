import { readFile } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';

import { type BuildContext, context } from 'esbuild';

import { closeServer } from '../../tools/servers';
import type { GameInfoService } from '../game_info_service';
import { isLoopbackHost, isOwnPage } from './guard';
import { injectHeadScript } from './inject';
import {
  APP_DOCUMENT_PATH,
  FRAME_SCRIPT_PATH,
  GAME_STATUS_PATH,
  PREVIEW_API_PREFIX,
  PREVIEW_PREFIX,
  SANDBOX_MARKER,
} from './shared/protocol';

/** The default port of the preview page. */
export const DEFAULT_PREVIEW_PORT = 8090;

const PAGE_SCRIPT_PATH = `${PREVIEW_PREFIX}page.js`;
const PAGE_FILE = join(__dirname, 'page', 'index.html');
const APP_JSON = join(__dirname, '..', '..', 'app.json');

/** What the preview shows and where the app comes from. */
export interface PreviewServerOptions {
  /**
   * Origin (no trailing "/") that serves the app: Metro's web server or a
   * static server of a web export. The preview serves the app's files from
   * it unchanged, on its own origin.
   */
  readonly appOrigin: string;
  /** The local game-info service; the flip button overrides its status for `gameId`. */
  readonly gameInfo: GameInfoService;
  /** The game the app asks for (its EXPO_PUBLIC_GAME_ID). */
  readonly gameId: string;
  /** The app's ad cycle period in seconds (its EXPO_PUBLIC_AD_INTERVAL). */
  readonly adInterval: number;
  /** The app's name, which names the page; default the "name" in the project's app.json. */
  readonly appName?: string;
  /** Port on 127.0.0.1; 0 picks a free one. Default DEFAULT_PREVIEW_PORT. */
  readonly port?: number;
}

/** A running preview server. */
export interface PreviewServer {
  /** Origin, without a trailing "/": open it in a browser. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** The app's name in the project's app.json, as Expo reads it there. */
async function appJsonName(): Promise<string> {
  const { expo } = JSON.parse(await readFile(APP_JSON, 'utf8')) as { expo?: { name?: unknown } };
  return typeof expo?.name === 'string' && expo.name !== '' ? expo.name : 'The app';
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Bundles one browser entry of the preview (TypeScript) as a single classic script. */
function bundler(entry: string, banner: string): Promise<BuildContext<{ write: false }>> {
  return context({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'inline',
    banner: { js: `/* ${banner} */` },
    logLevel: 'silent',
  });
}

async function bundle(build: BuildContext<{ write: false }>): Promise<string> {
  const result = await build.rebuild();
  return result.outputFiles.map((file) => file.text).join('\n');
}

/** The page shown while the app's server is not answering yet; it tries again by itself. */
function waitingPage(appOrigin: string, reason: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Waiting for the app</title>
<body style="font:15px system-ui,sans-serif;display:grid;place-items:center;height:100vh;margin:0">
<p>Waiting for the app's server at ${appOrigin} (${reason.replace(/[<&]/g, '')}) …</p>
<script>setTimeout(() => location.reload(), 1000)</script>`;
}

/**
 * Starts the preview server on 127.0.0.1. It serves the preview page at "/",
 * the app frame's document at APP_DOCUMENT_PATH (the app's own index page
 * with the sandbox script injected first in its head), the preview's scripts
 * (TypeScript bundled with esbuild on every request, so edits show on
 * reload), a small API for the flip button, and passes every other request,
 * WebSocket upgrades included (Metro's live reload), through to the app's
 * origin unchanged. The app's files therefore load from the preview's own
 * origin, and the page reaches into the app frame directly.
 *
 * Every road answers only a `Host` that names loopback on its port, as Metro
 * does, and the API only the preview page itself (not another site, nor the
 * game's frame); others get 403.
 */
export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const appOrigin = new URL(options.appOrigin);
  const [pageBundle, frameBundle] = await Promise.all([
    bundler('page/main.ts', 'button-ads preview page'),
    bundler('frame/main.ts', SANDBOX_MARKER),
  ]);
  const config = JSON.stringify({ adInterval: options.adInterval, gameId: options.gameId });
  const appName = escapeHtml(options.appName ?? (await appJsonName()));

  async function appDocument(res: ServerResponse): Promise<void> {
    let html: string;
    try {
      const response = await fetch(new URL('/', appOrigin), {
        headers: { accept: 'text/html', 'accept-encoding': 'identity' },
      });
      html = await response.text();
      if (!response.ok) {
        send(
          res,
          502,
          'text/html; charset=utf-8',
          waitingPage(appOrigin.origin, `${response.status}`),
        );
        return;
      }
    } catch (error) {
      send(
        res,
        502,
        'text/html; charset=utf-8',
        waitingPage(appOrigin.origin, (error as Error).message),
      );
      return;
    }
    send(res, 200, 'text/html; charset=utf-8', injectHeadScript(html, FRAME_SCRIPT_PATH));
  }

  async function flipGame(): Promise<unknown> {
    const status = await options.gameInfo.statusOf(options.gameId);
    options.gameInfo.overrideStatus(options.gameId, status === 'pause' ? 'play' : 'pause');
    return options.gameInfo.statusOf(options.gameId);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host;
    if (!isLoopbackHost(host, port)) {
      send(res, 403, 'text/plain; charset=utf-8', 'this server answers on loopback only\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    if (
      url.pathname.startsWith(PREVIEW_API_PREFIX) &&
      !isOwnPage(req.headers, host!, req.method !== 'GET' && req.method !== 'HEAD')
    ) {
      send(res, 403, 'text/plain; charset=utf-8', 'only the preview page may ask this\n');
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /': {
        const page = (await readFile(PAGE_FILE, 'utf8'))
          .replace('__PREVIEW_CONFIG__', config.replace(/</g, '\\u003c'))
          .replaceAll('__APP_NAME__', appName);
        send(res, 200, 'text/html; charset=utf-8', page);
        return;
      }
      case `GET ${PAGE_SCRIPT_PATH}`:
        send(res, 200, 'text/javascript; charset=utf-8', await bundle(pageBundle));
        return;
      case `GET ${FRAME_SCRIPT_PATH}`:
        send(res, 200, 'text/javascript; charset=utf-8', await bundle(frameBundle));
        return;
      case `GET ${APP_DOCUMENT_PATH}`:
        await appDocument(res);
        return;
      case `GET ${GAME_STATUS_PATH}`:
        send(
          res,
          200,
          'application/json',
          JSON.stringify({ status: (await options.gameInfo.statusOf(options.gameId)) ?? null }),
        );
        return;
      case `POST ${GAME_STATUS_PATH}/flip`:
        send(res, 200, 'application/json', JSON.stringify({ status: (await flipGame()) ?? null }));
        return;
    }
    if (url.pathname.startsWith(PREVIEW_PREFIX)) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
      return;
    }
    passThrough(req, res);
  }

  function passThrough(req: IncomingMessage, res: ServerResponse): void {
    const upstream = httpRequest(
      {
        host: appOrigin.hostname,
        port: appOrigin.port,
        method: req.method,
        path: req.url,
        // The browser's own Host (loopback, checked above), so that Metro's guards see what they would.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      if (!res.headersSent) send(res, 502, 'text/plain; charset=utf-8', `${error.message}\n`);
      else res.destroy(error);
    });
    req.pipe(upstream);
  }

  // WebSockets (Metro's live reload and dev tools) go through as raw bytes.
  function upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    if (!isLoopbackHost(req.headers.host, port)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream = connect(Number(appOrigin.port || 80), appOrigin.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const drop = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', drop);
    socket.on('error', drop);
  }

  let port = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: Error) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', `${error.message}\n`);
      else res.destroy(error);
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    upgrade(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PREVIEW_PORT, '127.0.0.1', resolve);
  });
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    async close() {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
      await Promise.all([pageBundle.dispose(), frameBundle.dispose()]);
    },
  };
}
