import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/** A scripted answer of the loopback test server. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

/** A loopback HTTP server whose answers a test scripts, recording every request. */
export interface TestServer {
  /** Base address ending in "/". */
  readonly baseUrl: string;
  /** Every request received, in order. */
  readonly requests: IncomingMessage[];
  /** Answers every later request with this. */
  answer(answer: ScriptedAnswer | ((req: IncomingMessage, res: ServerResponse) => void)): void;
  close(): Promise<void>;
}

/** A certificate and its private key, in PEM. */
export interface TlsIdentity {
  readonly cert: string;
  readonly key: string;
}

/** Starts a server on 127.0.0.1 on a free port; with `tls`, an HTTPS server. */
export async function startTestServer(options: { tls?: TlsIdentity } = {}): Promise<TestServer> {
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
  const requests: IncomingMessage[] = [];
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    requests.push(req);
    handler(req, res);
  };
  const server =
    options.tls === undefined ? createServer(onRequest) : createHttpsServer(options.tls, onRequest);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${options.tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}/`,
    requests,
    answer(answer) {
      handler =
        typeof answer === 'function'
          ? answer
          : (_req, res) => {
              res.writeHead(answer.status ?? 200, answer.headers ?? {});
              res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
            };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
