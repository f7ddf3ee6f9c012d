import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { closeServer } from '../../tools/servers';

/** What a route answers: a page of its own, or a refused connection. */
export type RouteAnswer =
  { status?: number; headers?: Record<string, string>; body?: string | Uint8Array } | 'refuse';

/** Answers a request for an address off loopback; undefined refuses it. */
export type RouteHandler = (url: URL, method: string) => RouteAnswer | undefined;

/**
 * The proxy that every engine sends its requests off loopback to: nothing
 * leaves the machine. A test's routes answer the http: addresses it names;
 * every other request is refused, and so is every tunnel (https:): WebKit
 * sent none here for an https: frame, so the routed pages are http:.
 * Requests for loopback addresses, which WebKit sends here too, go on to
 * the test servers as they came.
 */
export interface RoutingProxy {
  /** host:port of the proxy. */
  readonly address: string;
  readonly port: number;
  /** Answers later requests with `handler` in place of the one before. */
  route(handler: RouteHandler | undefined): void;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Sends a request for a loopback address on as it came, for an engine that proxies those too. */
function passOn(url: URL, req: IncomingMessage, res: ServerResponse) {
  const onward = request(
    url,
    { method: req.method, headers: req.headers, agent: false },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(res);
    },
  );
  onward.on('error', () => req.socket.destroy());
  req.pipe(onward);
}

/** Starts the routing proxy on 127.0.0.1. */
export async function startRoutingProxy(): Promise<RoutingProxy> {
  let handler: RouteHandler | undefined;

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A proxied request names the whole address.
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'invalid'}`);
    if (LOOPBACK.has(url.hostname)) {
      passOn(url, req, res);
      return;
    }
    const routed = handler?.(url, req.method ?? 'GET');
    if (routed === undefined || routed === 'refuse') {
      req.socket.destroy();
      return;
    }
    res.writeHead(routed.status ?? 200, routed.headers ?? {});
    res.end(routed.body === undefined ? undefined : Buffer.from(routed.body));
  });
  server.on('connect', (_req: IncomingMessage, socket: Socket) => socket.destroy());
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    port,
    route(next) {
      handler = next;
    },
    close: () => closeServer(server),
  };
}
