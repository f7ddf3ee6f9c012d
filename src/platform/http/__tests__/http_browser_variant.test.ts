import { startTestServer, type TestServer } from '../../../../test_support/http_server';
import { httpGet } from '../http.web';
import { MAX_BODY_BYTES } from '../http_response';

/*
 * The browser variant, in Node: undici's fetch, which follows redirects as
 * a browser's does, stands in for the browser's, on Node's web streams,
 * against a loopback server.
 */

let server: TestServer;
let browserFetch: typeof fetch | undefined;

beforeAll(() => {
  browserFetch = globalThis.fetch;
  globalThis.ReadableStream = jest.requireActual<typeof import('node:stream/web')>(
    'node:stream/web',
  ).ReadableStream as typeof ReadableStream;
  const timing = performance as { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => {};
  globalThis.fetch = jest.requireActual<typeof import('undici')>('undici')
    .fetch as unknown as typeof fetch;
});
afterAll(() => {
  if (browserFetch !== undefined) globalThis.fetch = browserFetch;
});
beforeEach(async () => (server = await startTestServer()));
afterEach(() => server.close());

describe('httpGet in a browser', () => {
  it('returns a body of exactly the cap', async () => {
    server.answer({ body: ' '.repeat(MAX_BODY_BYTES) });
    expect((await httpGet(server.baseUrl)).body).toHaveLength(MAX_BODY_BYTES);
  });

  it('fails past the cap, announced or not, and cancels the transfer', async () => {
    server.answer({ body: ' '.repeat(MAX_BODY_BYTES + 1) });
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({ code: 'body-too-large' });
    let closedEarly!: Promise<boolean>;
    server.answer((_req, res) => {
      closedEarly = new Promise((resolve) => res.on('close', () => resolve(!res.writableFinished)));
      res.writeHead(200);
      const blanks = Buffer.alloc(64 * 1024, ' ');
      const more = () => {
        while (!res.destroyed) if (!res.write(blanks)) return void res.once('drain', more);
      };
      more();
    });
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({ code: 'body-too-large' });
    expect(await closedEarly).toBe(true);
  });

  it('fails on a redirect to anything but http(s), as the browser refuses it', async () => {
    server.answer((_req, res) =>
      res
        .writeHead(302, { location: 'data:application/json,[{"url":"https://x.example/"}]' })
        .end(),
    );
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({
      name: 'HttpError',
      code: 'transport-failed',
    });
  });
});
