import {
  GAME_INFO_BODIES,
  GAME_INFO_FAILURES,
  PRESENTATIONS,
} from '../../../test_support/cases/game_info_cases';
import { startTestServer, type TestServer } from '../../../test_support/http_server';
import { MAX_WEB_ADDRESS_LENGTH } from '../../rules/web_address';
import { _ButtonAdsWidgetState } from '../button_ads';
import { GAME_INFO_PATH } from '../button_ads_constants';
import { GameInfoError, presentationOf } from '../game_info';

let mockBaseUrl = '';
// The base address is a build setting; point it at the loopback server.
jest.mock('../../keys', () =>
  Object.defineProperty({ ...jest.requireActual('../../keys') }, 'gameInfoBaseUrl', {
    get: () => mockBaseUrl,
  }),
);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});
afterAll(() => server.close());

const NO_COOKIES_NO_CACHE = {
  method: 'GET',
  redirect: 'manual',
  credentials: 'omit',
  headers: { 'cache-control': 'no-store, no-cache' },
};

async function fetchWith(answer: Parameters<TestServer['answer']>[0]) {
  server.answer(answer);
  const state = new _ButtonAdsWidgetState();
  const rebuilds = jest.fn();
  state._attach(rebuilds);
  return { state, rebuilds, result: state.getData() };
}

describe('getData', () => {
  it('sends nothing to an address that the address rule refuses, and fails naming why', async () => {
    const before = server.requests.length;
    mockBaseUrl = `${server.baseUrl}${'a/'.repeat(MAX_WEB_ADDRESS_LENGTH / 2)}`;
    try {
      const { state, rebuilds, result } = await fetchWith({ body: '[]' });
      await expect(result).rejects.toEqual(
        new GameInfoError(
          'unusable-address',
          `the game-info address: it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`,
        ),
      );
      await expect(result).rejects.toMatchObject({ code: 'unusable-address' });
      expect(state.gameInfo).toBeNull();
      expect(rebuilds).not.toHaveBeenCalled();
      expect(server.requests.length).toBe(before);
    } finally {
      mockBaseUrl = server.baseUrl;
    }
  });

  it('sends one GET to the base address, "games/api/gameinfo.php?game_id=" and the game id', async () => {
    const before = server.requests.length;
    const { result } = await fetchWith({ body: '[]' });
    await result;
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.url).toBe('/games/api/gameinfo.php?game_id=24');
  });

  it.each(GAME_INFO_BODIES)('decodes the body: %s', async (_name, contentType, body, url) => {
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'content-type': contentType };
    const { state, rebuilds, result } = await fetchWith({ headers, body });
    await result;
    expect(state.gameInfo).toEqual([{ url }]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it.each(GAME_INFO_FAILURES)(
    'fails on %s and stores nothing',
    async (_name, contentType, body, failure) => {
      const { state, rebuilds, result } = await fetchWith({
        headers: { 'content-type': contentType },
        body,
      });
      await expect(result).rejects.toMatchObject(failure);
      expect(state.gameInfo).toBeNull();
      expect(rebuilds).not.toHaveBeenCalled();
    },
  );

  it('fails with a GameInfoError for JSON that is not a list', async () => {
    const { result } = await fetchWith({ body: 'true' });
    await expect(result).rejects.toBeInstanceOf(GameInfoError);
  });

  it('uses the body whatever the status', async () => {
    const { state, result } = await fetchWith({ status: 500, body: '[{"status":"pause"}]' });
    await result;
    expect(presentationOf(state.gameInfo)).toEqual({ kind: 'paused' });
  });

  it('stores a JSON null through a rebuild, and the screen keeps waiting', async () => {
    const { state, rebuilds, result } = await fetchWith({ body: 'null' });
    await result;
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.gameInfo).toBeNull();
    expect(presentationOf(state.gameInfo)).toEqual({ kind: 'waiting' });
  });

  it('follows up to five redirects, relative ones included', async () => {
    server.answer((req, res) => {
      const hop = Number(new URL(req.url!, 'http://x').searchParams.get('hop') ?? 0);
      if (hop < 5) res.writeHead(302, { location: `/next?hop=${hop + 1}` }).end();
      else res.end('[{"url":"https://game.example/"}]');
    });
    const state = new _ButtonAdsWidgetState();
    await state.getData();
    expect(presentationOf(state.gameInfo)).toEqual({ kind: 'game', url: 'https://game.example/' });
  });

  it('sends and stores no cookies and keeps the answer out of the HTTP cache, on every hop', async () => {
    const fetch = jest.spyOn(jest.requireMock<typeof import('expo/fetch')>('expo/fetch'), 'fetch');
    server.answer((req, res) => {
      if (req.url!.startsWith(`/${GAME_INFO_PATH}`)) {
        res.writeHead(302, { location: '/moved', 'set-cookie': 'session=abc; Path=/' }).end();
      } else res.end('[]');
    });
    const before = server.requests.length;
    await new _ButtonAdsWidgetState().getData();
    // Cookies and the cache are the phone's HTTP client's (expo/fetch over
    // OkHttp or URLSession); what the app controls is what it asks of it.
    // Each hop also carries the signal that cancels an oversized body.
    const asked = { ...NO_COOKIES_NO_CACHE, signal: expect.anything() };
    expect(fetch.mock.calls.map(([, init]) => ({ ...init }))).toEqual([asked, asked]);
    const sent = server.requests.slice(before);
    expect(sent.map((req) => req.headers.cookie)).toEqual([undefined, undefined]);
    expect(sent.map((req) => req.headers['cache-control'])).toEqual([
      'no-store, no-cache',
      'no-store, no-cache',
    ]);
  });

  it('fails after five redirects when a sixth is asked for', async () => {
    server.answer((req, res) => res.writeHead(307, { location: req.url! }).end());
    const state = new _ButtonAdsWidgetState();
    await expect(state.getData()).rejects.toMatchObject({ code: 'too-many-redirects' });
    expect(state.gameInfo).toBeNull();
  });
});

describe('presentationOf', () => {
  it.each(PRESENTATIONS)('%s', (_name, gameInfo, expected) => {
    expect(presentationOf(gameInfo)).toEqual(expected);
  });
});
