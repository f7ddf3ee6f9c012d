import { render } from '@testing-library/react-native';

import { fakeNativeMethodChannel } from '../../../test_support/fake_native_method_channel';
import type { InMemoryNativeHalf } from '../../../test_support/in_memory_native_half';
import { leftAlone, type Outcome } from '../../../test_support/left_alone';
import {
  advance,
  changeLifecycleTo,
  screenTest,
  sendEvent,
} from '../../../test_support/screen_driver';
import { IronSource } from '../../ad_bridge/ironsource';
import { adAppKey, adInterval } from '../../keys';
import { httpGet } from '../../platform/http/http';
import { _ButtonAdsWidgetState, ButtonAdsWidget } from '../button_ads';
import { NOT_READY_LINE, SHOW_DELAY_MS } from '../button_ads_constants';

/*
 * The app key and the advertising identifier must never reach a log line:
 * neither the debug log nor the runtime's report of a failure that the app
 * leaves unhandled, which prints the failure's message and stack.
 */

const APP_KEY = 'c0ffee5a1';
const INTERVAL_MS = adInterval * 1000;
const ADVERTISING_ID = '5e1f7c2a-94b3-4d6e-8a0f-0b1d2c3e4f5a';

jest.mock('../../keys', () =>
  jest.requireActual('../../../test_support/keys_mock').keysWith({ adAppKey: () => 'c0ffee5a1' }),
);
jest.mock('../../platform/http/http', () => ({ httpGet: jest.fn() }));

let native: InMemoryNativeHalf;
let lines: string[];

beforeEach(() => {
  ({ native, lines } = screenTest.setUp({ format: reported, advertiserId: ADVERTISING_ID }));
  jest.mocked(httpGet).mockResolvedValue({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode('[{"url":"https://game.example/"}]'),
  });
});

afterEach(() => screenTest.tearDown(native));

/** What the runtime prints of a failure nobody handled: its text, its stack, what it carries, its cause. */
function reported(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const fields = JSON.stringify(error, (_key, value: unknown) =>
    typeof value === 'bigint' ? value.toString() : value,
  );
  const cause = 'cause' in error ? reported(error.cause) : '';
  return [String(error), error.stack ?? '', fields, cause].join('\n');
}

/** Starts the screen with every chain it leaves alone taken hold of. */
function startScreen() {
  const chains = [
    leftAlone(_ButtonAdsWidgetState.prototype, 'getData'),
    leftAlone(_ButtonAdsWidgetState.prototype, 'init', { settled: true }),
    leftAlone(_ButtonAdsWidgetState.prototype, '_showIfReady'),
    leftAlone(IronSource, 'loadInterstitial'),
    leftAlone(IronSource, 'showInterstitial'),
    leftAlone(IronSource, 'activityPaused'),
    leftAlone(IronSource, 'activityResumed'),
  ];
  render(<ButtonAdsWidget />);
  return async () => {
    const outcomes: Outcome[] = await Promise.all(chains.flat());
    return outcomes.flatMap((outcome) => (outcome.ok ? [] : [reported(outcome.error)]));
  };
}

/** Every line the app wrote or left to the runtime to write. */
async function everyLine(failures: () => Promise<string[]>) {
  return [...lines, ...(await failures())];
}

const secrets = (text: string) =>
  [APP_KEY, ADVERTISING_ID].filter((secret) => text.includes(secret));

describe('the app key and the advertising identifier in the log', () => {
  it('appear in no line over the start-up, two ad cycles, a pause and a few ad events', async () => {
    expect(adAppKey).toBe(APP_KEY);
    const failures = startScreen();
    await advance(0);
    expect(native.calls.find((call) => call.method === 'initialize')?.args).toMatchObject({
      appKey: APP_KEY,
    });
    expect(native.calls.find((call) => call.method === 'setUserId')?.args).toEqual({
      userId: ADVERTISING_ID,
    });

    await advance(INTERVAL_MS + SHOW_DELAY_MS);
    native.succeed('isInterstitialReady', true);
    await advance(INTERVAL_MS);
    changeLifecycleTo('background');
    changeLifecycleTo('active');
    await sendEvent(native, 'onInterstitialAdReady');
    await sendEvent(native, 'onInterstitialAdLoadFailed', {
      errorCode: 509,
      errorMessage: APP_KEY,
    });
    await sendEvent(native, 'onRewardedVideoAdRewarded', {
      placementid: 1,
      rewardName: ADVERTISING_ID,
    });
    await sendEvent(native, 'onOfferwallAdCredited', { credits: 1 });
    await sendEvent(native, 'onOfferwallAvailable', true);

    const written = await everyLine(failures);
    expect(written).toEqual(
      expect.arrayContaining([
        NOT_READY_LINE,
        'onInterstitialAdLoadFailed : [object IronSourceError]',
        'onRewardedVideoAdRewarded: null',
        'onOfferwallAvailable : true',
      ]),
    );
    expect(written.flatMap(secrets)).toEqual([]);
  });

  it.each<{ case: string; script: () => void; code: string }>([
    {
      case: 'the readiness query is answered with the identifier',
      script: () => native.succeed('isInterstitialReady', ADVERTISING_ID),
      code: 'unexpected-answer',
    },
    {
      case: 'the identifier comes inside a map',
      script: () => native.succeed('getAdvertiserId', { id: ADVERTISING_ID }),
      code: 'unexpected-answer',
    },
    {
      case: 'the identifier comes in an answer that is not in the wire format',
      script: () =>
        answerRaw('getAdvertiserId', `{"kind":"success","value":{"id":"${ADVERTISING_ID}"}}`),
      code: 'malformed-envelope',
    },
    {
      case: 'the identifier comes in an answer that is not JSON',
      script: () => answerRaw('getAdvertiserId', `{"kind":"success","value":"${ADVERTISING_ID}"`),
      code: 'malformed-envelope',
    },
    {
      case: 'the app key comes back in an answer that is not in the wire format',
      script: () => answerRaw('initialize', `{"kind":"success","value":["${APP_KEY}"]}`),
      code: 'malformed-envelope',
    },
  ])('appear in no line when $case and the chain fails ($code)', async ({ script, code }) => {
    script();
    const failures = startScreen();
    await advance(INTERVAL_MS + SHOW_DELAY_MS);
    const written = await everyLine(failures);
    expect(written.some((line) => line.includes(`"code":"${code}"`))).toBe(true);
    expect(written.flatMap(secrets)).toEqual([]);
  });
});

describe('the app key and the advertising identifier in failures from elsewhere', () => {
  it.each<{ case: string; script: () => void; code: string }>([
    {
      case: 'the native half refuses the app key in its error message',
      script: () => native.fail('initialize', 'E_INIT', `bad app key ${APP_KEY}`),
      code: 'E_INIT',
    },
    {
      case: 'the native half puts both in an error code and its details',
      script: () =>
        native.fail('initialize', `E_${APP_KEY}`, null, {
          appKey: APP_KEY,
          inner: { userId: ADVERTISING_ID },
        }),
      code: 'E_[redacted]',
    },
    {
      case: 'the native half fails the identifier query, naming an identifier the app never learnt',
      script: () => native.fail('getAdvertiserId', 'E_ID', `no consent for ${ADVERTISING_ID}`),
      code: 'E_ID',
    },
    {
      case: 'the readiness check fails naming the identifier',
      script: () => native.fail('isInterstitialReady', 'E_READY', `user ${ADVERTISING_ID} capped`),
      code: 'E_READY',
    },
    {
      case: 'the HTTP layer fails naming both, its cause too',
      script: () =>
        jest
          .mocked(httpGet)
          .mockRejectedValue(
            new TypeError(`fetch failed for ${APP_KEY}`, { cause: new Error(ADVERTISING_ID) }),
          ),
      code: '',
    },
    {
      case: 'the game-info answer is broken JSON holding the app key',
      script: () =>
        jest.mocked(httpGet).mockResolvedValue({
          status: 200,
          headers: {},
          body: new TextEncoder().encode(`[${APP_KEY}]`),
        }),
      code: '',
    },
  ])('appear in no line when $case', async ({ script, code }) => {
    script();
    const failures = startScreen();
    await advance(INTERVAL_MS + SHOW_DELAY_MS);
    const reports = await failures();
    expect(reports.length).toBeGreaterThan(0);
    if (code !== '') expect(reports.some((line) => line.includes(`"code":"${code}"`))).toBe(true);
    expect([...lines, ...reports].flatMap(secrets)).toEqual([]);
  });

  it('appear in no ad event line, whatever field the native half puts them in and in any letter case', async () => {
    startScreen();
    await advance(0);
    await sendEvent(native, 'onRewardedVideoAdRewarded', {
      placementName: `reward for ${ADVERTISING_ID}`,
    });
    await sendEvent(native, 'onRewardedVideoAdRewarded', { placementName: APP_KEY });
    await sendEvent(native, 'onRewardedVideoAdRewarded', {
      placementName: `${ADVERTISING_ID.toUpperCase()} ${APP_KEY.toUpperCase()}`,
    });
    expect(lines).toEqual([
      'onRewardedVideoAdRewarded: reward for [redacted]',
      'onRewardedVideoAdRewarded: [redacted]',
      'onRewardedVideoAdRewarded: [redacted] [redacted]',
    ]);
  });
});

/** Makes the phone's native module answer `method` with this reply text, as sent. */
function answerRaw(method: string, reply: string) {
  const invoke = fakeNativeMethodChannel.invoke.bind(fakeNativeMethodChannel);
  jest
    .spyOn(fakeNativeMethodChannel, 'invoke')
    .mockImplementation((channel, called, args) =>
      called === method ? Promise.resolve(reply) : invoke(channel, called, args),
    );
}
