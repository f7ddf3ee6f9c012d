import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { TLSSocket } from 'node:tls';

import { selfSignedCertificate } from '../../test_support/self_signed_certificate';
import { closeServer } from '../../tools/servers';

/** What a route answers: a page of its own, or a refused connection. */
export type RouteAnswer =
  { status?: number; headers?: Record<string, string>; body?: string | Uint8Array } | 'refuse';

/** Answers a request for an address off loopback; undefined refuses it. */
export type RouteHandler = (url: URL, method: string) => RouteAnswer | undefined;

/**
 * The proxy that every engine sends its requests off loopback to: nothing
 * leaves the machine. A test's routes answer the addresses it names
 * (https ones too, behind a self-signed certificate that the engines are
 * told to accept); every other connection is refused. Loopback addresses
 * go straight to the test servers, as the engines send them.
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
  const tls = selfSignedCertificate();

  const answer = (scheme: string) => (req: IncomingMessage, res: ServerResponse) => {
    // A proxied request names the whole address; one inside a tunnel names its path only.
    const url = new URL(req.url ?? '/', `${scheme}://${req.headers.host ?? 'invalid'}`);
    if (scheme === 'http' && LOOPBACK.has(url.hostname)) {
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
  };

  const tunnelled = createServer(answer('https'));
  const server = createServer(answer('http'));
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    const secure = new TLSSocket(socket, { isServer: true, key: tls.key, cert: tls.cert });
    secure.on('error', () => secure.destroy());
    tunnelled.emit('connection', secure);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    port,
    route(next) {
      handler = next;
    },
    async close() {
      await closeServer(server);
      tunnelled.closeAllConnections();
    },
  };
}
