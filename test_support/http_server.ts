import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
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

/** Starts a server on 127.0.0.1 on a free port. */
export async function startTestServer(): Promise<TestServer> {
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
  const requests: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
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
