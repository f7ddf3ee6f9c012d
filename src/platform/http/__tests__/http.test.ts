import type { IncomingMessage, ServerResponse } from 'node:http';

import { retainedBytes } from '../../../../test_support/heap';
import { startTestServer, type TestServer } from '../../../../test_support/http_server';
import { MAX_WEB_ADDRESS_LENGTH } from '../../../rules/web_address';
import { httpGet } from '../http';
import {
  type BodyReader,
  completeResponse,
  HttpError,
  MAX_BODY_BYTES,
  MAX_REDIRECTS,
  readBodyUpTo,
  underTransport,
} from '../http_response';

/*
 * The phone variant against a loopback server, on undici's fetch (see
 * jest.setup.ts), which like Expo's hands every redirect back unfollowed.
 */

let server: TestServer;
beforeEach(async () => (server = await startTestServer()));
afterEach(() => server.close());

const SAFETY_STOP = 64 * 1024 * 1024;

/** One response whose body never ends, and what became of it once its connection closed. */
interface EndlessBody {
  sent: number;
  closed: Promise<'closed by the client' | 'finished'>;
}

/** Writes `head`, then blanks for as long as the client takes them. */
function endlessBody(res: ServerResponse, status: number, headers: Record<string, string>) {
  const body: EndlessBody = {
    sent: 0,
    closed: new Promise((resolve) =>
      res.on('close', () => resolve(res.writableFinished ? 'finished' : 'closed by the client')),
    ),
  };
  res.writeHead(status, headers);
  const blanks = Buffer.alloc(64 * 1024, ' ');
  const more = () => {
    while (!res.destroyed && body.sent < SAFETY_STOP) {
      body.sent += blanks.length;
      if (!res.write(blanks)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end();
  };
  more();
  return body;
}

/** What became of a transfer: closed, or still open after a generous wait for the client. */
async function outcomeOf(body: EndlessBody): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = new Promise<string>((resolve) => (timer = setTimeout(resolve, 2000, 'still open')));
  try {
    return await Promise.race([body.closed, open]);
  } finally {
    clearTimeout(timer);
  }
}

describe('httpGet on phones, with responses it does not read to their end', () => {
  it('cancels the body of a redirect it follows at once, and holds none of it', async () => {
    const redirects: EndlessBody[] = [];
    server.answer((req: IncomingMessage, res: ServerResponse) => {
      if (req.url === '/') redirects.push(endlessBody(res, 302, { location: '/game-info' }));
      else res.end('[]');
    });
    await httpGet(`${server.baseUrl}game-info`); // the first transfer's set-up is not the redirect's
    const before = retainedBytes();
    const response = await httpGet(server.baseUrl);
    expect(new TextDecoder().decode(response.body)).toBe('[]');
    // Looked at before any collection: the fetch may cancel a body it finds unreachable.
    expect(await outcomeOf(redirects[0]!)).toBe('closed by the client');
    expect(retainedBytes() - before).toBeLessThan(1024 * 1024);
  });

  it('cancels every transfer of a redirect loop, the last one refused included', async () => {
    const redirects: EndlessBody[] = [];
    server.answer((req, res) => redirects.push(endlessBody(res, 307, { location: req.url! })));
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({ code: 'too-many-redirects' });
    expect(redirects).toHaveLength(1 + MAX_REDIRECTS);
    expect(await Promise.all(redirects.map(outcomeOf))).toEqual(
      redirects.map(() => 'closed by the client'),
    );
  });

  it('cancels the body of a redirect it refuses', async () => {
    let refused!: EndlessBody;
    server.answer(
      (_req, res) => (refused = endlessBody(res, 302, { location: 'file:///etc/hosts' })),
    );
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({ code: 'unsupported-redirect' });
    expect(await outcomeOf(refused)).toBe('closed by the client');
  });
});

describe('httpGet on phones, by where a redirect points', () => {
  it.each([
    'https://[:]/',
    'https://a|b/',
    'https://%zz/',
    'https://game.example:99999999/',
    `/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`,
    'file:///etc/hosts',
  ])('refuses a redirect to %j without asking for it', async (location) => {
    server.answer((_req, res) => res.writeHead(302, { location }).end());
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({ code: 'unsupported-redirect' });
    expect(server.requests).toHaveLength(1);
  });

  // The text of the failure leaves the app in its report: it names the
  // address as log lines do, never its user information or query.
  it.each([
    ['file:///etc/hosts', 'file:///etc/hosts', 'it is not an http: or https: address'],
    ['FILE:///etc/hosts?x', 'file:///etc/hosts', 'it is not an http: or https: address'],
    ['Web+App.x-1:/play?token=1', 'web+app.x-1:/play', 'it is not an http: or https: address'],
    [
      'ftp:\\\\player:hunter2@files.example\\x',
      'ftp://files.example/x',
      'it is not an http: or https: address',
    ],
    ['https://u:pw@%zz/token?t=1', 'https:…', 'the URL parser refuses it'],
    ['//[::1/a:b', 'a relative address', 'the URL parser refuses it'],
    [
      `https://game.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}?session=s3cr3t`,
      'https:…',
      `it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`,
    ],
  ])('refuses a redirect to %j naming it %j', async (location, named, reason) => {
    server.answer((_req, res) => res.writeHead(302, { location }).end());
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({
      name: 'HttpError',
      code: 'unsupported-redirect',
      message: `refused a redirect to ${named}: ${reason}`,
    });
  });

  // As the base address may not: a user name or password would be sent on
  // to whatever the redirect names, and would show in the client's errors.
  it.each([
    ['http://player:hunter2@HOST/next?token=1', 'http://HOST/next'],
    ['http://player@HOST/next', 'http://HOST/next'],
    ['//:hunter2@HOST/next', 'http://HOST/next'],
    ['http:\\\\player:hunter2@HOST\\next', 'http://HOST/next'],
  ])(
    'refuses a redirect to %j, which holds user information, naming it %j',
    async (location, named) => {
      const host = new URL(server.baseUrl).host;
      server.answer((_req, res) =>
        res.writeHead(302, { location: location.replace('HOST', host) }).end(),
      );
      await expect(httpGet(server.baseUrl)).rejects.toMatchObject({
        name: 'HttpError',
        code: 'unsupported-redirect',
        message: `refused a redirect to ${named.replace('HOST', host)}: it holds a user name or password`,
      });
      expect(server.requests).toHaveLength(1);
    },
  );

  it('names the last address of a redirect loop without its query', async () => {
    server.answer((req, res) =>
      res.writeHead(307, { location: `/r${req.url!.length}?session=s3cr3t-token` }).end(),
    );
    await expect(httpGet(server.baseUrl)).rejects.toMatchObject({
      code: 'too-many-redirects',
      message: expect.stringMatching(/, last to http:\/\/127\.0\.0\.1:\d+\/r\d+$/),
    });
  });

  it('follows a redirect to what a browser takes, in the form the parser writes it', async () => {
    server.answer((req, res) => {
      if (req.url === '/') res.writeHead(302, { location: '/next|page é{1}' }).end();
      else res.end(req.url);
    });
    const response = await httpGet(server.baseUrl);
    expect(new TextDecoder().decode(response.body)).toBe('/next%7Cpage%20%C3%A9%7B1%7D');
  });

  it.each<[number, Record<string, string>]>([
    [302, {}],
    [300, { location: '/choices' }],
    [200, { location: '/elsewhere' }],
    [201, { location: '/created' }],
  ])('hands back a status %d with headers %j as the answer', async (status, headers) => {
    server.answer({ status, headers, body: 'here' });
    const response = await httpGet(server.baseUrl);
    expect(response).toMatchObject({ status, headers });
    expect(new TextDecoder().decode(response.body)).toBe('here');
    expect(server.requests).toHaveLength(1);
  });

  it('follows a relative redirect as a browser resolves it', async () => {
    server.answer((req, res) => {
      if (req.url === '/a/b') res.writeHead(301, { location: '../c d?e#f' }).end();
      else res.end(req.url);
    });
    const response = await httpGet(`${server.baseUrl}a/b`);
    expect(new TextDecoder().decode(response.body)).toBe('/c%20d?e');
  });
});

describe('httpGet on phones, when the transfer fails under it', () => {
  const platformFetch = jest.requireMock<{ fetch: (url: string) => Promise<unknown> }>(
    'expo/fetch',
  );

  it.each(['next?token=s3cr3t', 'next'])(
    'fails on %j naming the address as log lines do, and cuts it from the client’s own words',
    async (path) => {
      const address = `${server.baseUrl}${path}`;
      // As undici, Node's fetch, words an address that it refuses: whole.
      jest
        .spyOn(platformFetch, 'fetch')
        .mockRejectedValueOnce(
          new TypeError(
            `Request cannot be constructed from a URL that includes credentials: ${address}`,
          ),
        );
      const failure: unknown = await httpGet(address).catch((error: unknown) => error);
      const logged = `${server.baseUrl}next`;
      expect(failure).toMatchObject({
        name: 'HttpError',
        code: 'transport-failed',
        message: `GET ${logged} failed: TypeError: Request cannot be constructed from a URL that includes credentials: ${logged}`,
      });
      expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain('s3cr3t');
    },
  );

  it('fails with the reason under the client’s own, from the socket up', async () => {
    await server.close();
    const failure = httpGet(`${server.baseUrl}games/api/gameinfo.php?game_id=24`);
    await expect(failure).rejects.toMatchObject({
      name: 'HttpError',
      code: 'transport-failed',
      message: expect.stringMatching(
        /^GET http:\/\/127\.0\.0\.1:\d+\/games\/api\/gameinfo\.php failed: TypeError: fetch failed \(Error ECONNREFUSED: connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
      ),
    });
    server = await startTestServer();
  });

  it('fails the same way when the connection breaks in the middle of the body', async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-length': '200' });
      res.write('[{"status":', () => res.socket?.resetAndDestroy());
    });
    await expect(httpGet(`${server.baseUrl}?token=s3cr3t`)).rejects.toMatchObject({
      name: 'HttpError',
      code: 'transport-failed',
      message: expect.stringMatching(
        /^GET http:\/\/127\.0\.0\.1:\d+\/ failed: TypeError: terminated/,
      ),
    });
  });
});

describe('underTransport, for what a client may fail with', () => {
  const ADDRESS = 'https://info.example/games/api/gameinfo.php?game_id=24';
  const LOGGED = 'https://info.example/games/api/gameinfo.php';
  const unreadable = Object.defineProperty(new Error('x'), 'message', {
    get() {
      throw new Error('no message for you');
    },
  });

  it.each<[string, unknown, string]>([
    [
      'an error that quotes the request line, query and all',
      new Error('GET /games/api/gameinfo.php?game_id=24 HTTP/1.1 refused'),
      'Error: GET /games/api/gameinfo.php HTTP/1.1 refused',
    ],
    [
      'an error with a code and a cause with one',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      }),
      'TypeError: fetch failed (Error ECONNREFUSED: connect ECONNREFUSED)',
    ],
    ['a cause that is text', new Error('failed', { cause: 'gone' }), 'Error: failed (a failure: )'],
    ['a thrown string', 'network down', 'a failure: '],
    ['a thrown null', null, 'a failure: '],
    ['an object without a name or message', { code: 42 }, 'a failure: '],
    ['a message past 1,000 characters', new Error('x'.repeat(5000)), `Error: ${'x'.repeat(1000)}`],
    ['a message that throws when read', unreadable, 'a failure that cannot be read'],
  ])('names %s in its own words, the address cut', async (_case, failure, words) => {
    await expect(underTransport(ADDRESS, Promise.reject(failure))).rejects.toMatchObject({
      name: 'HttpError',
      code: 'transport-failed',
      message: `GET ${LOGGED} failed: ${words}`,
    });
  });

  it('hands on the app’s own failures and what succeeds as they are', async () => {
    const own = new HttpError('body-too-large', 'gave up');
    await expect(underTransport(ADDRESS, Promise.reject(own))).rejects.toBe(own);
    await expect(underTransport(ADDRESS, Promise.resolve(7))).resolves.toBe(7);
  });
});

/** A body reader that hands out `total` bytes in pieces of `piece` bytes, sampling the heap as it goes. */
function pieceReader(total: number, piece: number) {
  let handed = 0;
  let peak = 0;
  const reader: BodyReader = {
    read() {
      if (handed >= total) return Promise.resolve({ done: true });
      if (handed % (16 * 1024) === 0) peak = Math.max(peak, retainedBytes());
      handed += piece;
      return Promise.resolve({ done: false, value: new Uint8Array(piece).fill(0x20) });
    },
    cancel: () => Promise.resolve(),
  };
  return { reader, peak: () => peak };
}

describe('readBodyUpTo', () => {
  it('holds about the body and no more while it arrives a byte at a time', async () => {
    const before = retainedBytes();
    const { reader, peak } = pieceReader(MAX_BODY_BYTES, 1);
    const body = await readBodyUpTo(null, reader, () => {});
    expect(body).toHaveLength(MAX_BODY_BYTES);
    // The body itself, once more while it grows, and a little slack.
    expect(peak() - before).toBeLessThan(2 * MAX_BODY_BYTES + 1024 * 1024);
  });

  it('makes room as the body arrives, not for the whole cap at once', async () => {
    const before = retainedBytes();
    const { reader, peak } = pieceReader(48 * 1024, 1024);
    const body = await readBodyUpTo(null, reader, () => {}, 64 * 1024 * 1024);
    expect(body).toHaveLength(48 * 1024);
    expect(peak() - before).toBeLessThan(1024 * 1024);
  });

  it('fails one byte past the cap, however the bytes arrive', async () => {
    for (const piece of [1, 7, 64 * 1024]) {
      const limit = 64 * 1024;
      const { reader } = pieceReader(limit + piece, piece);
      const abort = jest.fn();
      await expect(readBodyUpTo(null, reader, abort, limit)).rejects.toMatchObject({
        code: 'body-too-large',
      });
      expect(abort).toHaveBeenCalledTimes(1);
    }
  });

  it('takes a body of exactly 256 KiB, announced or not, and cancels one of a byte more', async () => {
    const cap = 256 * 1024;
    for (const announced of [null, String(cap)]) {
      const { reader } = pieceReader(cap, 64 * 1024);
      expect(await readBodyUpTo(announced, reader, () => {})).toHaveLength(cap);
    }
    const { reader } = pieceReader(cap + 1, 1);
    const cancel = jest.spyOn(reader, 'cancel');
    const abort = jest.fn();
    await expect(readBodyUpTo(null, reader, abort)).rejects.toMatchObject({
      name: 'HttpError',
      code: 'body-too-large',
      message: `gave up on a body of more than ${cap} bytes`,
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it.each([String(256 * 1024 + 1), String(Number.MAX_SAFE_INTEGER), '1e300'])(
    'refuses a length announced as %s without reading a byte, and ends the transfer',
    async (announced) => {
      const reader = {
        read: jest.fn(() => Promise.resolve({ done: false, value: Uint8Array.of(0x20) })),
        cancel: jest.fn(() => Promise.resolve()),
      };
      const abort = jest.fn();
      await expect(readBodyUpTo(announced, reader, abort)).rejects.toMatchObject({
        code: 'body-too-large',
      });
      expect(reader.read).not.toHaveBeenCalled();
      expect(reader.cancel).toHaveBeenCalledTimes(1);
      expect(abort).toHaveBeenCalledTimes(1);
    },
  );

  it('fails as too large, and ends the transfer, when cancelling the stream fails too', async () => {
    const reader: BodyReader = {
      read: () => Promise.resolve({ done: false, value: new Uint8Array(MAX_BODY_BYTES + 1) }),
      cancel: () => Promise.reject(new TypeError('the stream is gone')),
    };
    const abort = jest.fn();
    await expect(readBodyUpTo(null, reader, abort)).rejects.toMatchObject({
      code: 'body-too-large',
    });
    expect(abort).toHaveBeenCalledTimes(1);
    // The failed cancel, left alone, would fail this test once it settles.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  it('refuses a length announced far past the cap without making room for it', async () => {
    const reader: BodyReader = {
      read: () => Promise.resolve({ done: true }),
      cancel: jest.fn(() => Promise.resolve()),
    };
    const abort = jest.fn();
    await expect(
      readBodyUpTo(String(Number.MAX_SAFE_INTEGER), reader, abort),
    ).rejects.toMatchObject({ code: 'body-too-large' });
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('returns exactly the bytes received, whatever the length announced', async () => {
    for (const announced of [null, '', '0', '-1', '1.5', '3', '10', '0x10', '1000', 'lots']) {
      const pieces = [Uint8Array.of(1, 2), Uint8Array.of(3), Uint8Array.of(4, 5, 6, 7, 8, 9, 10)];
      const reader: BodyReader = {
        read: () =>
          Promise.resolve(
            pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true },
          ),
        cancel: () => Promise.resolve(),
      };
      expect(Array.from(await readBodyUpTo(announced, reader, () => {}))).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
    }
  });
});

describe('completeResponse', () => {
  it('hands back the status, every header under its lower-case name, and no body as an empty one', async () => {
    const sent = new Map([
      ['Content-Type', 'application/json'],
      ['X-Game', '24'],
    ]);
    const response = await completeResponse(
      {
        status: 204,
        headers: { get: (name) => sent.get(name) ?? null, forEach: (cb) => sent.forEach(cb) },
        body: null,
      },
      () => {},
    );
    expect(response).toEqual({
      status: 204,
      headers: { 'content-type': 'application/json', 'x-game': '24' },
      body: new Uint8Array(0),
    });
  });
});
