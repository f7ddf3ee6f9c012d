/*
 * Makes the app refuse an event or fail a call, then compares the resulting code and text with a
 * pinned pattern. Each row of the first table carries a producer: replies come through replyTo,
 * reports through reportOf, and game-info failures start from either a canned httpGet answer or a
 * real request to a loopback server. The producers share the in-memory native half and the list of
 * servers, both set up before each test and released after it. The second table builds the exact
 * refusal text for each record key from the row itself.
 */
import { callApp } from '../../test_support/fake_native_method_channel';
import { startTestServer, type TestServer } from '../../test_support/http_server';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../test_support/in_memory_native_half';
import { answerStartUp } from '../../test_support/screen_driver';
import { RecordingListener } from '../ad_bridge/__tests__/recording_listener';
import { IRONSOURCE_CHANNEL } from '../ad_bridge/events';
import { IronSource } from '../ad_bridge/ironsource';
import { decodeReply } from '../platform/channel/method_channel_wire';
import { httpGet } from '../platform/http/http';
import { MAX_WEB_ADDRESS_LENGTH } from '../rules/web_address';
import { _ButtonAdsWidgetState } from '../widgets/button_ads';

/*
 * Two kinds of error text leave the app: the error reply that the native
 * half gets when it sends an event the app refuses, and the report of a
 * failure that the app leaves unhandled, whose first line is the error's
 * name and message. Their codes and the shape of their texts are pinned
 * here; every other error text is free to change.
 */

jest.mock('../platform/http/http', () => ({ httpGet: jest.fn() }));

/**
 * Assigned before each test. The table rows are built while the file loads, when this is still
 * undefined, so a producer may touch it only inside its function body.
 */
let native: InMemoryNativeHalf;
/**
 * Servers started by the current test. afterEach closes them, so a row needs no cleanup of its
 * own, even when its expectation fails.
 */
let servers: TestServer[];
beforeEach(() => {
  native = installInMemoryNativeHalf();
  // The usual start-up answers go in before the producer runs, so a row that scripts one command,
  // such as getAdvertiserId, does so after them and the rest of the start-up still has its
  // answers.
  answerStartUp(native);
  servers = [];
});
afterEach(async () => {
  native.uninstall();
  // With no servers the list is empty and this resolves at once.
  await Promise.all(servers.map((server) => server.close()));
});

/** The code and text of the error reply to one event. */
async function replyTo(method: string, args: unknown) {
  // Initializing comes first, so the event reaches an app that already has a listener. If this
  // step fails, replyTo rejects and no reply is compared.
  await IronSource.initialize('85460dcd', new RecordingListener());
  const reply = await native.send(method, args);
  // Any other kind of reply is returned whole, so an event that is accepted by mistake fails the
  // comparison and shows what was answered.
  return reply.kind === 'error' ? { code: reply.code, text: reply.message } : reply;
}

/** The code of a failure and the first line of its report. */
async function reportOf(chain: () => Promise<unknown>) {
  // Both outcomes become plain values: success gives the string 'fulfilled', and a rejection gives
  // the error. A chain that succeeds by mistake then fails the comparison with a readable value.
  const error = await chain().then(
    () => 'fulfilled',
    (failure: unknown) => failure as Error & { code?: unknown },
  );
  // String(error) joins name and message, so a PlatformException with the message "bad app key"
  // gives "PlatformException: bad app key".
  return typeof error === 'string' ? error : { code: error.code, text: String(error) };
}

/**
 * The answer is queued as soon as this is called, not when the returned function runs. Its rows
 * therefore wrap the call in a function of their own; called while the table is built, the answers
 * would pile up on the shared mock before the first test.
 */
function getDataAnswered(contentType: string, body: Uint8Array) {
  // Serves a single httpGet call, the one that getData makes.
  jest.mocked(httpGet).mockResolvedValueOnce({
    status: 200,
    headers: { 'content-type': contentType },
    body,
  });
  return () => new _ButtonAdsWidgetState().getData();
}

const text = (json: string) => new TextEncoder().encode(json);

/** The game-info request made for real, to a loopback server that answers so. */
function getDataServed(answer: Parameters<TestServer['answer']>[0]) {
  // Nothing happens until this function runs, so rows may call getDataServed directly while the
  // table is built. The server then starts inside the test, after beforeEach has emptied the list.
  return async () => {
    const server = await startTestServer();
    // Recorded before anything else can fail, so that afterEach closes it in any case.
    servers.push(server);
    server.answer(answer);
    // Goes past the module mock, because following redirects and counting body bytes happen in the
    // real function.
    const { httpGet: realHttpGet } =
      jest.requireActual<typeof import('../platform/http/http')>('../platform/http/http');
    // The address that the widget asks for is ignored, and this one call goes to the loopback
    // server instead.
    jest.mocked(httpGet).mockImplementationOnce(() => realHttpGet(server.baseUrl));
    return reportOf(() => new _ButtonAdsWidgetState().getData());
  };
}

describe('error codes and texts that leave the app', () => {
  // A row holds the title, the producer, the code and the shape of the text. The patterns are
  // anchored at both ends, so added words fail too. Sizes sit right at the limit where they can:
  // the body row sends 256 * 1024 + 1 = 262145 bytes, one more than the 262144 its text names.
  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    [
      'an error event whose argument is not a map (reply)',
      () => replyTo('onInterstitialAdLoadFailed', 'no fill'),
      'invalid-event-argument',
      /^onInterstitialAdLoadFailed needs a map as its argument$/,
    ],
    [
      'a placement event with a number for a text (reply)',
      () => replyTo('onRewardedVideoAdRewarded', { placementName: 7 }),
      'invalid-event-argument',
      /^onRewardedVideoAdRewarded: "placementName" must be text or absent$/,
    ],
    [
      'a credit event with text for an integer (reply)',
      () => replyTo('onOfferwallAdCredited', { credits: 'five' }),
      'invalid-event-argument',
      /^onOfferwallAdCredited: "credits" must be an integer or absent$/,
    ],
    [
      'an availability event whose flag is text (reply)',
      () => replyTo('onOfferwallAvailable', 'yes'),
      'invalid-event-argument',
      /^onOfferwallAvailable needs a boolean or absent as its argument$/,
    ],
    [
      'an event whose argument is not in the wire format (reply)',
      async () => {
        // Repeats the steps of replyTo, because this argument must reach the channel as raw text
        // and native.send takes a value instead. The text is an object with the single member
        // "int", hence the count of 1 in the message.
        await IronSource.initialize('85460dcd', new RecordingListener());
        const reply = decodeReply(
          await callApp(IRONSOURCE_CHANNEL, 'onInterstitialAdReady', '{"int":"01"}'),
        );
        return reply.kind === 'error' ? { code: reply.code, text: reply.message } : reply;
      },
      'malformed-envelope',
      /^an object with 1 member\(s\) is not a wire value$/,
    ],
    [
      'an advertising identifier that is a number (report)',
      () => {
        native.succeed('getAdvertiserId', 42);
        return reportOf(() => new _ButtonAdsWidgetState().init());
      },
      'unexpected-answer',
      /^AdControllerError: getAdvertiserId answered a number, expected text or null$/,
    ],
    [
      'an offerwall availability that is text (report)',
      () => {
        native.succeed('isOfferwallAvailable', 'yes');
        return reportOf(() => new _ButtonAdsWidgetState().init());
      },
      'unexpected-answer',
      /^AdControllerError: isOfferwallAvailable answered a string, expected true, false or null$/,
    ],
    [
      'a readiness check answered with absent (report)',
      () => {
        // Null is refused here, while the offerwall check in the row above lists null among its
        // accepted answers.
        native.succeed('isInterstitialReady', null);
        return reportOf(() => new _ButtonAdsWidgetState()._showIfReady());
      },
      'unexpected-answer',
      /^AdControllerError: isInterstitialReady answered null, expected true or false$/,
    ],
    [
      'an error answer from the native half (report)',
      () => {
        // The code given by the native half comes through unchanged, and its message follows the
        // error's name.
        native.fail('initialize', 'E_INIT', 'bad app key');
        return reportOf(() => new _ButtonAdsWidgetState().init());
      },
      'E_INIT',
      /^PlatformException: bad app key$/,
    ],
    [
      'a command that the native half does not handle (report)',
      () => {
        native.leaveUnhandled('validateIntegration');
        return reportOf(() => new _ButtonAdsWidgetState().init());
      },
      'no-handler',
      /^MissingHandlerError: no handler for method validateIntegration on channel com\.lumenvale\.corvantix$/,
    ],
    [
      'game info that is a JSON object (report)',
      () => reportOf(getDataAnswered('application/json', text('{"url":"x"}'))),
      'not-a-list',
      /^GameInfoError: game info is object, not a list$/,
    ],
    [
      'game info in US-ASCII with a byte above 127 (report)',
      () => reportOf(getDataAnswered('application/json; charset=ascii', Uint8Array.of(0x5b, 0xe9))),
      'non-ascii-byte',
      /^DecodingError: byte 0x[0-9a-f]{2} at \d+ is not US-ASCII$/,
    ],
    [
      'game info in UTF-8 with a malformed sequence (report)',
      () => reportOf(getDataAnswered('application/json; charset=utf-8', Uint8Array.of(0x5b, 0xff))),
      'malformed-utf-8',
      /^DecodingError: malformed UTF-8$/,
    ],
    [
      'game info with a content type that cannot be parsed (report)',
      () => reportOf(getDataAnswered('json', text('[]'))),
      'invalid-content-type',
      /^DecodingError: content-type ".*" cannot be parsed: .+$/,
    ],
    [
      'game info redirected to a file on the device (report)',
      getDataServed((_req, res) => res.writeHead(302, { location: 'file:///etc/hosts' }).end()),
      'unsupported-redirect',
      /^HttpError: refused a redirect to file:\/\/\/etc\/hosts: it is not an http: or https: address$/,
    ],
    [
      'game info redirected to an address that cannot be read (report)',
      getDataServed((_req, res) => res.writeHead(302, { location: '//[::1/play' }).end()),
      'unsupported-redirect',
      /^HttpError: refused a redirect to a relative address: the URL parser refuses it$/,
    ],
    [
      'game info redirected to an address past the cap (report)',
      getDataServed((_req, res) =>
        res.writeHead(302, { location: `https://u:pw@h/${'a'.repeat(5000)}?t=1` }).end(),
      ),
      'unsupported-redirect',
      new RegExp(
        `^HttpError: refused a redirect to https:…: it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters$`,
      ),
    ],
    [
      'game info redirected in a loop (report)',
      getDataServed((req, res) =>
        res.writeHead(307, { location: `${req.url!.split('?')[0]}?session=s3cr3t` }).end(),
      ),
      'too-many-redirects',
      /^HttpError: gave up after 5 redirects, last to http:\/\/127\.0\.0\.1:\d+\/$/,
    ],
    [
      'game info past the cap (report)',
      getDataServed({ body: ' '.repeat(256 * 1024 + 1) }),
      'body-too-large',
      /^HttpError: gave up on a body of more than 262144 bytes$/,
    ],
  ])('%s carries its code and a text of its shape', async (_fault, produce, code, shape) => {
    // Only code and text may be present. In the redirect loop row the pattern ends at the slash
    // after the port, so a query string in the text would fail it.
    await expect(produce()).resolves.toEqual({ code, text: expect.stringMatching(shape) });
  });

  // Each record key with the kind of value it takes, and the event that carries it.
  it.each([
    ['onInterstitialAdShowFailed', 'errorCode', 'an integer', 'E508'],
    ['onInterstitialAdShowFailed', 'errorMessage', 'text', 508],
    ['onRewardedVideoAdClicked', 'placementid', 'an integer', '3'],
    ['onRewardedVideoAdClicked', 'placementName', 'text', true],
    ['onRewardedVideoAdClicked', 'rewardAmount', 'an integer', 'five'],
    ['onRewardedVideoAdClicked', 'rewardName', 'text', 5],
    ['onOfferwallAdCredited', 'credits', 'an integer', false],
    ['onOfferwallAdCredited', 'totalCredits', 'an integer', '10'],
    ['onOfferwallAdCredited', 'totalCreditsFlag', 'a boolean', 'no'],
  ])(
    'a %s event refuses a wrong kind under "%s", naming the key and %s (reply)',
    async (event, key, kind, wrong) => {
      // One key is sent at a time and the others are absent, which is allowed, so the refusal can
      // only come from the wrong value. For errorCode with 'E508' the text is:
      // onInterstitialAdShowFailed: "errorCode" must be an integer or absent.
      await expect(replyTo(event, { [key]: wrong })).resolves.toEqual({
        code: 'invalid-event-argument',
        text: `${event}: "${key}" must be ${kind} or absent`,
      });
    },
  );
});
