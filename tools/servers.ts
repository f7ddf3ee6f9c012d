import { type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Stops `server`, ending open keep-alive connections so that it does not wait for them. */
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise<void>((resolve, reject) =>
    server.close((error) => (error ? reject(error) : resolve())),
  );
}

/** A server listening on 127.0.0.1. */
export interface LoopbackServer {
  /** Origin, without a trailing "/". */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts `server` on 127.0.0.1 (port 0 picks a free one). */
export async function listenOnLoopback(server: Server, port = 0): Promise<LoopbackServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    port: address.port,
    close: () => closeServer(server),
  };
}

/**
 * Sends `req` on to the same path at `origin` as it came (method, headers,
 * body) and answers `res` with what comes back; a failed connection cuts
 * `res` off, as the server behind would have.
 */
export function forwardRequest(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const onward = request(
    new URL(req.url ?? '/', origin),
    { method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(res);
    },
  );
  onward.on('error', () => res.destroy());
  req.pipe(onward);
}
