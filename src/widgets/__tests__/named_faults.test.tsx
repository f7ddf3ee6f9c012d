import type { IncomingMessage, ServerResponse } from 'node:http';
import { get as httpsGet } from 'node:https';

import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import { AD_COMMANDS } from '../../../test_support/ad_commands';
import { callApp } from '../../../test_support/fake_native_method_channel';
import {
  startTestServer,
  type TestServer,
  type TlsIdentity,
} from '../../../test_support/http_server';
import type { InMemoryNativeHalf } from '../../../test_support/in_memory_native_half';
import { leftAlone, type Outcome } from '../../../test_support/left_alone';
import {
  advance,
  changeLifecycleTo,
  screenTest,
  sendEvent,
} from '../../../test_support/screen_driver';
import { selfSignedCertificate } from '../../../test_support/self_signed_certificate';
import { IRONSOURCE_CHANNEL } from '../../ad_bridge/events';
import { IronSource } from '../../ad_bridge/ironsource';
import { adInterval } from '../../keys';
import { MAX_BODY_BYTES } from '../../platform/http/http_response';
import { MAX_WEB_ADDRESS_LENGTH } from '../../rules/web_address';
import { _ButtonAdsWidgetState, ButtonAdsWidget } from '../button_ads';
import {
  GAME_ADDRESS_REFUSED_LINE,
  NOT_READY_LINE,
  PAUSED_TEXT,
  SHOW_DELAY_MS,
} from '../button_ads_constants';
import { RECREATION_LINE } from '../recreation_backoff';

/*
 * Named faults of the game-info service and of the ad SDK's native half,
 * each against the whole screen: real HTTP on loopback through the app's own
 * HTTP layer, the native half behind the real method channel. Each test
 * shows what the user sees, what is written to the log, and that the ad
 * cycle still ticks.
 */

let mockBaseUrl = '';
jest.mock('../../keys', () =>
  jest
    .requireActual('../../../test_support/keys_mock')
    .keysWith({ gameInfoBaseUrl: () => mockBaseUrl }),
);

const GAME_URL = 'https://game.example/play';
const GAME_LIST = JSON.stringify([{ status: 'play', url: GAME_URL }]);
const INTERVAL_MS = adInterval * 1000;

let native: InMemoryNativeHalf;
let log: string[];
let servers: TestServer[];

beforeEach(() => {
  // Only the clock is faked: the transfers run on Node's own event loop.
  ({ native, lines: log } = screenTest.setUp({
    clock: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  }));
  servers = [];
});

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  screenTest.tearDown(native);
});

async function serve(answer: Parameters<TestServer['answer']>[0], tls?: TlsIdentity) {
  const server = await startTestServer({ tls });
  servers.push(server);
  server.answer(answer);
  mockBaseUrl = server.baseUrl;
  return server;
}

/** The chains that the screen starts and nobody waits for, each taken hold of as it starts. */
function holdChains() {
  return {
    getData: leftAlone(_ButtonAdsWidgetState.prototype, 'getData'),
    init: leftAlone(_ButtonAdsWidgetState.prototype, 'init', { settled: true }),
    checks: leftAlone(_ButtonAdsWidgetState.prototype, '_showIfReady'),
    loads: leftAlone(IronSource, 'loadInterstitial'),
    shows: leftAlone(IronSource, 'showInterstitial'),
  };
}

/** What the user sees. */
function shown(): string {
  if (screen.queryByTestId('waiting') !== null) return 'the spinner';
  if (screen.queryByText(PAUSED_TEXT) !== null) return 'the paused line';
  const view = screen.UNSAFE_queryByType(WebView);
  if (view === null) return 'nothing';
  const source = view.props.source as { uri: string } | undefined;
  return source === undefined ? 'an empty game view' : `the game at ${source.uri}`;
}

/** Runs the start-up task, then two ticks of the cycle with the first one's readiness check. */
async function runTwoCycles() {
  await advance(0);
  await advance(INTERVAL_MS + SHOW_DELAY_MS);
  await advance(INTERVAL_MS - SHOW_DELAY_MS);
}

/** What a chain ended with: its failure, or its fulfilment. */
const endOf = (outcome: Outcome | undefined) => (outcome?.ok === false ? outcome.error : outcome);
const DONE = { ok: true, value: undefined };

/** The failure of a transfer that broke under the app, by the client's words that start its reason. */
const transportFailure = (words: string) => ({
  name: 'HttpError',
  code: 'transport-failed',
  message: expect.stringContaining(` failed: ${words}`) as string,
});

describe('faults of the game-info service', () => {
  const reset: Parameters<TestServer['answer']>[0] = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
    // A part of the promised body has left when the connection is torn down.
    res.write(GAME_LIST.slice(0, 20), () => res.socket?.resetAndDestroy());
  };

  it.each<{ fault: string; setUp: () => Promise<unknown>; seen: string; outcome: object }>([
    {
      fault: 'the service is down (connection refused)',
      setUp: async () => {
        const server = await serve({});
        servers.pop();
        await server.close();
      },
      seen: 'the spinner',
      outcome: transportFailure('TypeError: fetch failed (Error ECONNREFUSED: '),
    },
    {
      fault: 'the TLS handshake fails on a self-signed certificate',
      setUp: async () => {
        const identity = selfSignedCertificate();
        const server = await serve({ body: GAME_LIST }, identity);
        // The server itself is sound: a client that trusts its certificate is answered.
        expect(await statusFor(server.baseUrl, identity.cert)).toBe(200);
      },
      seen: 'the spinner',
      outcome: transportFailure('TypeError: fetch failed (Error DEPTH_ZERO_SELF_SIGNED_CERT: '),
    },
    {
      fault: 'the connection is reset in the middle of the body',
      setUp: () => serve(reset),
      seen: 'the spinner',
      outcome: transportFailure('TypeError: terminated (SocketError UND_ERR_SOCKET: '),
    },
    {
      fault: 'the service answers status 500 with a JSON array',
      setUp: () =>
        serve({ status: 500, headers: { 'content-type': 'application/json' }, body: GAME_LIST }),
      seen: `the game at ${GAME_URL}`,
      outcome: DONE,
    },
    {
      fault: 'the service redirects to a file on the device',
      setUp: () =>
        serve((_req, res) => res.writeHead(302, { location: 'file:///etc/hosts' }).end()),
      seen: 'the spinner',
      outcome: { name: 'HttpError', code: 'unsupported-redirect' },
    },
    {
      fault: 'the service redirects to a data: address holding a list',
      setUp: () =>
        serve((_req, res) =>
          res.writeHead(307, { location: `data:application/json,${encodeURI(GAME_LIST)}` }).end(),
        ),
      seen: 'the spinner',
      outcome: { name: 'HttpError', code: 'unsupported-redirect' },
    },
    {
      fault: 'the service announces a body larger than the cap',
      setUp: () =>
        serve({
          headers: { 'content-type': 'application/json' },
          body: GAME_LIST.padEnd(MAX_BODY_BYTES + 1, ' '),
        }),
      seen: 'the spinner',
      outcome: { name: 'HttpError', code: 'body-too-large' },
    },
    {
      fault: 'the service sends, unannounced, a body larger than the cap',
      setUp: () =>
        serve((_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(GAME_LIST.padEnd(MAX_BODY_BYTES + 1, ' '));
        }),
      seen: 'the spinner',
      outcome: { name: 'HttpError', code: 'body-too-large' },
    },
    {
      fault: 'the service redirects in a loop',
      setUp: () => serve((req, res) => res.writeHead(302, { location: req.url! }).end()),
      seen: 'the spinner',
      outcome: { name: 'HttpError', code: 'too-many-redirects' },
    },
  ])(
    'when $fault: the user sees $seen, only the ad lines are logged, and the ad cycle ticks',
    async ({ setUp, seen, outcome }) => {
      await setUp();
      const chains = holdChains();
      render(<ButtonAdsWidget />);
      expect(shown()).toBe('the spinner');
      await act(async () => {
        await chains.getData[0];
      });
      expect(endOf(await chains.getData[0])).toMatchObject(outcome);

      await runTwoCycles();
      expect(shown()).toBe(seen);
      expect(log).toEqual([NOT_READY_LINE]);
      expect(await chains.init[0]).toEqual(DONE);
      expect(chains.loads).toHaveLength(2);
      expect(chains.checks).toHaveLength(1);
      expect(native.methods().slice(-3)).toEqual([
        'loadInterstitial',
        'isInterstitialReady',
        'loadInterstitial',
      ]);
    },
  );

  it('follows the five redirects that phones allow, and asks no sixth time', async () => {
    const server = await serve((req, res) => res.writeHead(307, { location: req.url! }).end());
    const chains = holdChains();
    render(<ButtonAdsWidget />);
    await act(async () => {
      await chains.getData[0];
    });
    expect(server.requests).toHaveLength(1 + 5);
    expect(endOf(await chains.getData[0])).toMatchObject({
      message: expect.stringContaining('after 5 redirects') as unknown,
    });
  });

  it('cancels an answer that never ends once it passes the cap, holding no more than the cap', async () => {
    const server = await serve(endlessAnswer);
    const chains = holdChains();
    render(<ButtonAdsWidget />);
    await act(async () => {
      await chains.getData[0];
    });
    expect(endOf(await chains.getData[0])).toMatchObject({
      name: 'HttpError',
      code: 'body-too-large',
    });
    const transfer = await transferOf(server);
    expect(transfer.closedByClient).toBe(true);
    expect(transfer.sent).toBeLessThan(ENDLESS_SAFETY_STOP);
    await runTwoCycles();
    expect(shown()).toBe('the spinner');
    expect(log).toEqual([NOT_READY_LINE]);
  });

  it('keeps the spinner while the service never answers, and nothing else stalls', async () => {
    const server = await serve(() => {});
    const chains = holdChains();
    render(<ButtonAdsWidget />);
    await act(() => waitForRequest(server));

    await runTwoCycles();
    // Ad events and lifecycle changes are handled while the request hangs.
    expect(await sendEvent(native, 'onInterstitialAdReady')).toEqual({
      kind: 'success',
      value: null,
    });
    changeLifecycleTo('background');
    expect(native.methods().slice(-1)).toEqual(['activityPaused']);
    expect(shown()).toBe('the spinner');
    expect(log).toEqual([NOT_READY_LINE, 'onInterstitialAdReady']);
    expect(chains.getData).toHaveLength(1);
    expect(await Promise.race([chains.getData[0], 'still pending'])).toBe('still pending');
    expect(await chains.init[0]).toEqual(DONE);
    expect(chains.loads).toHaveLength(2);
    expect(chains.checks).toHaveLength(1);
  });
});

describe('game addresses from the service', () => {
  const EMPTY = 'an empty game view';
  it('says why in a line of its own words', () => {
    expect(GAME_ADDRESS_REFUSED_LINE).toBe('Game page not opened: ');
  });

  const NOT_WEB = `${GAME_ADDRESS_REFUSED_LINE}it is not an http: or https: address`;
  const UNPARSABLE = `${GAME_ADDRESS_REFUSED_LINE}the URL parser refuses it`;
  it.each<[string, string, string[]]>([
    ['about:blank', EMPTY, [NOT_WEB]],
    ['data:text/html,<script>alert(1)</script>', EMPTY, [NOT_WEB]],
    ['mailto:player@game.example', EMPTY, [NOT_WEB]],
    ['file:///etc/hosts', EMPTY, [NOT_WEB]],
    ['javascript:alert(1)', EMPTY, [NOT_WEB]],
    ['ftp://game.example/play', EMPTY, [NOT_WEB]],
    ['https:///', EMPTY, [UNPARSABLE]],
    ['/games/play', EMPTY, [UNPARSABLE]],
    ['//game.example/play', EMPTY, [UNPARSABLE]],
    ['https://[:]/', EMPTY, [UNPARSABLE]],
    [
      `https://game.example/${'/'.repeat(MAX_WEB_ADDRESS_LENGTH)}`,
      EMPTY,
      [`${GAME_ADDRESS_REFUSED_LINE}it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`],
    ],
    ['https:/game.example/play', 'the game at https://game.example/play', []],
    [' https://game.example/pl\nay', 'the game at https://game.example/play', []],
    [
      'https://game.example/play?level=2#top',
      'the game at https://game.example/play?level=2#top',
      [],
    ],
    ['HTTP://Game.Example:8080', 'the game at http://game.example:8080/', []],
    ['http://[::1]:9/', 'the game at http://[::1]:9/', []],
    ['https://jeux.example/échecs/', 'the game at https://jeux.example/%C3%A9checs/', []],
    ['https://bücher.example/a|b', 'the game at https://xn--bcher-kva.example/a%7Cb', []],
    ['https://jeux.example/mon jeu/', 'the game at https://jeux.example/mon%20jeu/', []],
  ])('%j: the user sees %s, and the ad cycle ticks', async (url, seen, lines) => {
    await serve({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify([{ status: 'play', url }]),
    });
    const chains = holdChains();
    render(<ButtonAdsWidget />);
    await act(async () => {
      await chains.getData[0];
    });
    expect(await chains.getData[0]).toEqual(DONE);
    await runTwoCycles();
    expect(shown()).toBe(seen);
    expect(log).toEqual([...lines, NOT_READY_LINE]);
  });

  it.each([
    ['named', 'application/json; charset=iso-8859-1', 'https://jeux.example/%C3%A9checs/'],
    // The UTF-8 bytes of "é" arrive as "Ã©".
    ['not named', 'application/json', 'https://jeux.example/%C3%83%C2%A9checs/'],
  ])(
    'opens an address read as ISO-8859-1 (%s) from bytes above 127, as the parser writes it',
    async (_named, contentType, href) => {
      const url = 'https://jeux.example/échecs/';
      const text = JSON.stringify([{ status: 'play', url }]);
      await serve({
        headers: { 'content-type': contentType },
        body: contentType.includes('iso') ? latin1(text) : new TextEncoder().encode(text),
      });
      const chains = holdChains();
      render(<ButtonAdsWidget />);
      await act(async () => {
        await chains.getData[0];
      });
      expect(shown()).toBe(`the game at ${href}`);
    },
  );
});

/** The text's characters as ISO-8859-1 bytes. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('faults of the native half', () => {
  const START_UP_TO_QUERIES = ['getAdvertiserId', 'validateIntegration', 'setUserId', 'initialize'];
  const TWO_CYCLES = ['loadInterstitial', 'isInterstitialReady', 'loadInterstitial'];

  it.each<{
    fault: string;
    script: () => void;
    startUp: object;
    check: object;
    lines: string[];
    commands: string[];
    listening: boolean;
  }>([
    {
      fault: 'is missing',
      script: () => native.uninstall(),
      startUp: { name: 'MissingHandlerError', method: 'getAdvertiserId' },
      check: { name: 'MissingHandlerError', method: 'isInterstitialReady' },
      lines: [],
      commands: [],
      listening: false,
    },
    {
      fault: 'answers every command with an error',
      script: () => AD_COMMANDS.forEach((command) => native.fail(command, 'E_SDK', 'sdk broken')),
      startUp: { name: 'PlatformException', code: 'E_SDK', message: 'sdk broken' },
      check: { name: 'PlatformException', code: 'E_SDK' },
      lines: [],
      commands: ['getAdvertiserId', ...TWO_CYCLES],
      listening: false,
    },
    {
      fault: 'answers getAdvertiserId with a number',
      script: () => native.succeed('getAdvertiserId', 42),
      startUp: { code: 'unexpected-answer', command: 'getAdvertiserId' },
      check: DONE,
      lines: [NOT_READY_LINE],
      commands: ['getAdvertiserId', 'validateIntegration', ...TWO_CYCLES],
      listening: false,
    },
    {
      fault: 'answers the readiness and availability queries with text, a number and a map',
      script: () => {
        native.succeed('isInterstitialReady', 'true');
        native.succeed('isRewardedVideoAvailable', 1);
        native.succeed('isOfferwallAvailable', {});
      },
      startUp: { code: 'unexpected-answer', command: 'isInterstitialReady' },
      check: { code: 'unexpected-answer', command: 'isInterstitialReady' },
      lines: [],
      commands: [...START_UP_TO_QUERIES, 'isInterstitialReady', ...TWO_CYCLES],
      listening: true,
    },
  ])(
    'when the native half $fault: the game shows, the failed chain ends alone, the ad cycle ticks',
    async ({ script, startUp, check, lines, commands, listening }) => {
      await serve({ headers: { 'content-type': 'application/json' }, body: GAME_LIST });
      script();
      const chains = holdChains();
      render(<ButtonAdsWidget />);
      await act(async () => {
        await chains.getData[0];
      });

      await runTwoCycles();
      expect(shown()).toBe(`the game at ${GAME_URL}`);
      expect(log).toEqual(lines);
      expect(endOf(await chains.init[0])).toMatchObject(startUp);
      expect(chains.loads).toHaveLength(2);
      expect(chains.checks).toHaveLength(1);
      expect(endOf(await chains.checks[0])).toMatchObject(check);
      expect(chains.shows).toHaveLength(0);
      expect(native.methods()).toEqual(commands);
      // Once the listener is registered, ad events are logged whatever failed after.
      const reply = await sendEvent(native, 'onOfferwallAvailable', true);
      expect(reply.kind).toBe(listening ? 'success' : 'notImplemented');
      expect(log.slice(lines.length)).toEqual(listening ? ['onOfferwallAvailable : true'] : []);
    },
  );
});

describe('a game page whose content process keeps ending', () => {
  const PAGE = 'https://player:pa55@game.example/play?token=5ecret#level-2';
  const LOGGED = `${RECREATION_LINE}https://game.example/play`;

  // Each platform reports the end through its own callback.
  it.each([
    Platform.OS === 'android'
      ? ['Android', 'onRenderProcessGone']
      : ['iOS', 'onContentProcessDidTerminate'],
  ])(
    'gets a new view after 1 s, 2 s, 4 s … up to a minute, one line each without the query, and 1 s again after a page lived a minute (%s, %s)',
    async (_platform, handler) => {
      await serve({
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ status: 'play', url: PAGE }]),
      });
      const chains = holdChains();
      render(<ButtonAdsWidget />);
      await act(async () => {
        await chains.getData[0];
      });
      const view = () => screen.UNSAFE_getByType(WebView);
      const recreations = () => log.filter((line) => line.startsWith(RECREATION_LINE));

      for (const [count, delay] of [1, 2, 4, 8, 16, 32, 60, 60, 60].entries()) {
        const dead = view();
        const reportEnd = view().props[handler] as (event: object) => void;
        await act(async () => reportEnd({ nativeEvent: {} }));
        // The dead view is gone at once; an end reported again by it changes nothing.
        expect(shown()).toBe('nothing');
        await act(async () => reportEnd({ nativeEvent: {} }));
        await advance(delay * 1000 - 1);
        expect(shown()).toBe('nothing');
        await advance(1);
        expect(shown()).toBe(`the game at ${PAGE}`);
        expect(view()).not.toBe(dead);
        expect(recreations()).toHaveLength(count + 1);
      }

      await advance(60_000);
      await act(async () =>
        (view().props[handler] as (event: object) => void)({ nativeEvent: {} }),
      );
      await advance(1000);
      expect(shown()).toBe(`the game at ${PAGE}`);
      expect(recreations()).toEqual(Array(10).fill(LOGGED));
      expect(log.filter((line) => !line.startsWith(RECREATION_LINE))).toEqual(
        expect.arrayContaining([NOT_READY_LINE]),
      );
    },
  );
});

describe('hostile event arguments from the native half', () => {
  const DEPTH = 10_000;
  const deepMap = (inner: string) =>
    '{"map":[["errorMessage",'.repeat(DEPTH) + inner + ']]}'.repeat(DEPTH);

  it.each<{ shape: string; method: string; args: string }>([
    { shape: 'maps nested 10,000 deep', method: 'onInterstitialAdReady', args: deepMap('null') },
    {
      shape: 'maps nested 10,000 deep under an error map',
      method: 'onInterstitialAdLoadFailed',
      args: `{"map":[["errorCode",{"int":"1"}],["errorMessage",${deepMap('"x"')}]]}`,
    },
    {
      shape: 'JSON arrays nested 10,000 deep',
      method: 'onOfferwallAvailable',
      args: '['.repeat(DEPTH) + ']'.repeat(DEPTH),
    },
    { shape: 'text that is not JSON', method: 'onOfferwallAvailable', args: '{"map":[' },
    {
      shape: 'an integer of 100,000 digits',
      method: 'onOfferwallAvailable',
      args: `{"int":"${'9'.repeat(100_000)}"}`,
    },
  ])(
    'get an error reply with a code when they are $shape, and the next event is handled',
    async ({ method, args }) => {
      await serve({ headers: { 'content-type': 'application/json' }, body: GAME_LIST });
      const chains = holdChains();
      render(<ButtonAdsWidget />);
      await act(async () => {
        await chains.getData[0];
      });
      await advance(0);
      expect(native.hasHandler()).toBe(true);

      const reply = JSON.parse(await act(() => callApp(IRONSOURCE_CHANNEL, method, args))) as {
        kind: string;
        code?: unknown;
        message?: unknown;
      };
      expect(reply).toMatchObject({ kind: 'error', code: expect.any(String) as unknown });
      expect(typeof reply.message === 'string' && reply.message.length < 200).toBe(true);

      expect(await sendEvent(native, 'onOfferwallAvailable', true)).toEqual({
        kind: 'success',
        value: null,
      });
      expect(log).toEqual(['onOfferwallAvailable : true']);
      expect(shown()).toBe(`the game at ${GAME_URL}`);
      expect(await chains.init[0]).toEqual(DONE);
    },
  );
});

/** The status of a GET from a client that trusts `ca`. */
function statusFor(url: string, ca: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode);
    }).on('error', reject);
  });
}

// A service that never ends its answer would fill the test's memory if the
// app held on; it gives up past this, well beyond the cap and what sockets buffer.
const ENDLESS_SAFETY_STOP = 8 * MAX_BODY_BYTES + 64 * 1024 * 1024;

interface Transfer {
  sent: number;
  closedByClient: boolean;
}
const transfers = new WeakMap<object, Promise<Transfer>>();

/** A JSON list that never ends: the first record, then blanks for as long as the client reads. */
function endlessAnswer(req: IncomingMessage, res: ServerResponse) {
  const transfer: Transfer = { sent: 0, closedByClient: false };
  transfers.set(
    req,
    new Promise((resolve) => {
      res.on('close', () => {
        transfer.closedByClient = !res.writableFinished;
        resolve(transfer);
      });
    }),
  );
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write(GAME_LIST.slice(0, -1));
  const blanks = Buffer.alloc(64 * 1024, ' ');
  const more = () => {
    while (!res.destroyed && transfer.sent < ENDLESS_SAFETY_STOP) {
      transfer.sent += blanks.length;
      if (!res.write(blanks)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end(']');
  };
  more();
}

/** How the endless answer to the server's first request went, once its connection closed. */
function transferOf(server: TestServer): Promise<Transfer> {
  return transfers.get(server.requests[0]!)!;
}

/** Resolves once the server has received a request. */
async function waitForRequest(server: TestServer): Promise<void> {
  for (let turn = 0; server.requests.length === 0; turn++) {
    if (turn === 1000) throw new Error('the request never arrived');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
