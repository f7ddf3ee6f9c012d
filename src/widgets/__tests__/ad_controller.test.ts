import type { AppStateStatus } from 'react-native';

import { START_UP_COMMANDS } from '../../../test_support/ad_commands';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../test_support/in_memory_native_half';
import { answerStartUp, changeLifecycleTo } from '../../../test_support/screen_driver';
import { IRONSOURCE_EVENTS } from '../../ad_bridge/events';
import { IronSource } from '../../ad_bridge/ironsource';
import { adAppKey } from '../../keys';
import { debugLog } from '../../platform/failures/debug_log';
import { _ButtonAdsWidgetState } from '../button_ads';
import { NOT_READY_LINE, SHOW_DELAY_MS } from '../button_ads_constants';

/** The app's own interval, as it is built without settings. */
const DEFAULT_INTERVAL_S = jest.requireActual<typeof import('../../keys')>('../../keys').adInterval;
const INTERVAL_MS = DEFAULT_INTERVAL_S * 1000;

let mockAdInterval = DEFAULT_INTERVAL_S;
jest.mock('../../keys', () =>
  jest
    .requireActual('../../../test_support/keys_mock')
    .keysWith({ adInterval: () => mockAdInterval }),
);
jest.mock('../../platform/http/http', () => ({ httpGet: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../platform/failures/debug_log', () => ({ debugLog: jest.fn() }));

let native: InMemoryNativeHalf;
let rebuilds: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  mockAdInterval = DEFAULT_INTERVAL_S;
  native = installInMemoryNativeHalf();
  answerStartUp(native);
  rebuilds = jest.fn();
});
afterEach(() => {
  native.uninstall();
  // The cycle's interval runs for the life of the app; the test's ends with it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

function newState(): _ButtonAdsWidgetState {
  const state = new _ButtonAdsWidgetState();
  state._attach(rebuilds);
  return state;
}

/** Collects the outcome of every call of a method that the app itself never waits for. */
function outcomesOf(state: _ButtonAdsWidgetState, method: 'init' | '_showIfReady') {
  const original = state[method].bind(state);
  const outcomes: Promise<unknown>[] = [];
  jest.spyOn(state, method).mockImplementation(() => {
    const result = original();
    outcomes.push(
      result.then(
        () => 'done',
        (error: unknown) => error,
      ),
    );
    return result;
  });
  return outcomes;
}

/** Starts the screen and lets the start-up sequence run to its end. */
async function startScreen(): Promise<_ButtonAdsWidgetState> {
  const state = newState();
  state.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(native.methods()).toEqual(START_UP_COMMANDS);
  rebuilds.mockClear();
  return state;
}

const count = (method: string) => native.methods().filter((each) => each === method).length;

describe('start-up', () => {
  it('sends the start-up commands in order, each only after the previous answer, then rebuilds once', async () => {
    START_UP_COMMANDS.forEach((method) => native.hold(method));
    const state = newState();
    state.start();
    expect(native.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    for (const [index, method] of START_UP_COMMANDS.entries()) {
      expect(native.methods()).toEqual(START_UP_COMMANDS.slice(0, index + 1));
      expect(rebuilds).not.toHaveBeenCalled();
      native.release(method);
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(native.calls[2]).toEqual({ method: 'setUserId', args: { userId: 'adv-id' } });
    expect(native.calls[3]).toEqual({
      method: 'initialize',
      args: { appKey: adAppKey, gdprConsent: true, ccpaConsent: true },
    });
    expect(native.hasHandler()).toBe(true);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('passes an absent advertising identifier on as absent', async () => {
    native.succeed('getAdvertiserId', null);
    await newState().init();
    expect(native.calls[2]).toEqual({ method: 'setUserId', args: { userId: null } });
    expect(native.methods()).toEqual(START_UP_COMMANDS);
  });

  it.each([
    ['getAdvertiserId', 42, 'validateIntegration', { code: 'unexpected-answer' }, false],
    ['getAdvertiserId', { id: 'x' }, 'validateIntegration', { code: 'unexpected-answer' }, false],
    ['isInterstitialReady', 'yes', 'isInterstitialReady', { code: 'unexpected-answer' }, true],
    [
      'isRewardedVideoAvailable',
      1,
      'isRewardedVideoAvailable',
      { code: 'unexpected-answer' },
      true,
    ],
    ['isOfferwallAvailable', {}, 'isOfferwallAvailable', { code: 'unexpected-answer' }, true],
  ])(
    'ends when %s answers %j, after %s, with no rebuild',
    async (method, answer, last, failure, listening) => {
      native.succeed(method, answer);
      await expect(newState().init()).rejects.toMatchObject({ ...failure, command: method });
      expect(native.methods()).toEqual(
        START_UP_COMMANDS.slice(0, START_UP_COMMANDS.indexOf(last) + 1),
      );
      expect(native.hasHandler()).toBe(listening);
      expect(rebuilds).not.toHaveBeenCalled();
    },
  );

  it('accepts absent answers to the three queries', async () => {
    ['isInterstitialReady', 'isRewardedVideoAvailable', 'isOfferwallAvailable'].forEach((q) =>
      native.succeed(q, null),
    );
    await newState().init();
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('keeps the listener when initialize fails, and asks nothing more', async () => {
    native.fail('initialize', 'INIT', 'bad key');
    const state = newState();
    await expect(state.init()).rejects.toMatchObject({ code: 'INIT', message: 'bad key' });
    expect(native.methods()).toEqual(START_UP_COMMANDS.slice(0, 4));
    expect(native.hasHandler()).toBe(true);
    expect(await native.send('onInterstitialAdReady')).toEqual({ kind: 'success', value: null });
    expect(debugLog).toHaveBeenCalledWith('onInterstitialAdReady');
  });

  it('ends at a command nobody handles', async () => {
    native.leaveUnhandled('validateIntegration');
    await expect(newState().init()).rejects.toMatchObject({ code: 'no-handler' });
    expect(native.methods()).toEqual(START_UP_COMMANDS.slice(0, 2));
  });

  it('runs the start-up scheduled by the screen once, on a later turn', async () => {
    const state = newState();
    const outcomes = outcomesOf(state, 'init');
    state.start();
    state.start();
    expect(state.init).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.init).toHaveBeenCalledTimes(1);
    expect(await outcomes[0]).toBe('done');
  });
});

describe('the interstitial cycle', () => {
  // The specified times, written out here alone: every other test takes them
  // from the app's constants.
  it('keeps the specified times: a load every 120 s by default, the first one period after the start, and a check 10 s after each', async () => {
    native.succeed('isInterstitialReady', true);
    await startScreen();
    await jest.advanceTimersByTimeAsync(120_000 - 1);
    expect(count('loadInterstitial')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.methods().slice(-1)).toEqual(['loadInterstitial']);
    await jest.advanceTimersByTimeAsync(10_000 - 1);
    expect(count('isInterstitialReady')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.methods().slice(-2)).toEqual(['isInterstitialReady', 'showInterstitial']);
    await jest.advanceTimersByTimeAsync(120_000 - 10_000);
    expect(native.methods().slice(-1)).toEqual(['loadInterstitial']);
    expect(count('loadInterstitial')).toBe(2);
  });

  it('writes the not-ready line, and shows nothing, when no interstitial is ready', async () => {
    await startScreen();
    await jest.advanceTimersByTimeAsync(INTERVAL_MS + SHOW_DELAY_MS);
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith(
      "Interstial is not ready. use 'Ironsource.loadInterstial' before showing it",
    );
    expect(NOT_READY_LINE).toBe(jest.mocked(debugLog).mock.calls[0]![0]);
    expect(count('showInterstitial')).toBe(0);
  });

  it.each([null, 'true', 1])(
    'fails the check without a line when readiness is %j, and the next cycle runs',
    async (answer) => {
      const state = await startScreen();
      native.succeed('isInterstitialReady', answer);
      const outcomes = outcomesOf(state, '_showIfReady');
      await jest.advanceTimersByTimeAsync(INTERVAL_MS + SHOW_DELAY_MS);
      expect(await outcomes[0]).toMatchObject({
        code: 'unexpected-answer',
        command: 'isInterstitialReady',
      });
      expect(count('showInterstitial')).toBe(0);
      expect(debugLog).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(INTERVAL_MS);
      expect(count('loadInterstitial')).toBe(2);
      expect(count('isInterstitialReady')).toBe(3);
    },
  );

  it('sends the next load before the previous check when the period is shorter than the wait for it', async () => {
    mockAdInterval = 3;
    await startScreen();
    // When the first tick's check runs, the ticks since have each sent a load.
    await jest.advanceTimersByTimeAsync(3_000 + SHOW_DELAY_MS);
    const cycle = native.methods().slice(START_UP_COMMANDS.length);
    const check = cycle.indexOf('isInterstitialReady');
    expect(check).toBeGreaterThanOrEqual(Math.floor(SHOW_DELAY_MS / 3_000));
    expect(cycle.slice(0, check)).toEqual(Array<string>(check).fill('loadInterstitial'));
  });

  it('does not wait for the start-up sequence', async () => {
    native.hold('getAdvertiserId');
    newState().start();
    await jest.advanceTimersByTimeAsync(2 * INTERVAL_MS + SHOW_DELAY_MS);
    expect(native.methods()).toEqual([
      'getAdvertiserId',
      'loadInterstitial',
      'isInterstitialReady',
      'loadInterstitial',
      'isInterstitialReady',
    ]);
  });

  it.each([0, -5])('runs no cycle at all with an interval of %i', async (interval) => {
    mockAdInterval = interval;
    await startScreen();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(native.methods()).toEqual(START_UP_COMMANDS);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('lifecycle', () => {
  it('forwards pause and resume, nothing else, and keeps the cycle running while paused', async () => {
    await startScreen();
    for (const status of ['inactive', 'background', 'unknown', 'extension'] as AppStateStatus[]) {
      changeLifecycleTo(status);
    }
    await jest.advanceTimersByTimeAsync(INTERVAL_MS + SHOW_DELAY_MS);
    changeLifecycleTo('inactive');
    changeLifecycleTo('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(native.methods().slice(START_UP_COMMANDS.length)).toEqual([
      'activityPaused',
      'loadInterstitial',
      'isInterstitialReady',
      'activityResumed',
    ]);
  });
});

describe('ad event handlers', () => {
  const error = { errorCode: 508, errorMessage: 'no fill' };
  const placement = { placementid: 3, placementName: 'Home', rewardAmount: 5, rewardName: 'coin' };
  const credit = { credits: 1, totalCredits: 10, totalCreditsFlag: false };

  // The lines as people who read the log match them, written out here alone
  // among the tests: one row an event (and a second for an absent value),
  // its name, its argument, the line it writes, its rebuild requests.
  // prettier-ignore
  const SPECIFIED: [event: string, args: unknown, line: string, rebuilds: number][] = [
    ['onInterstitialAdClicked', null, 'onInterstitialAdClicked', 0],
    ['onInterstitialAdClosed', null, 'onInterstitialAdClosed', 0],
    ['onInterstitialAdOpened', null, 'onInterstitialAdOpened', 1],
    ['onInterstitialAdReady', null, 'onInterstitialAdReady', 1],
    ['onInterstitialAdShowSucceeded', null, 'nInterstitialAdShowSucceeded', 0],
    ['onInterstitialAdLoadFailed', error, 'onInterstitialAdLoadFailed : [object IronSourceError]', 0],
    ['onInterstitialAdShowFailed', error, 'onInterstitialAdShowFailed : [object IronSourceError]', 1],
    ['onRewardedVideoAdClicked', placement, 'onRewardedVideoAdClicked', 0],
    ['onRewardedVideoAdClosed', null, 'onRewardedVideoAdClosed', 0],
    ['onRewardedVideoAdEnded', null, 'onRewardedVideoAdEnded', 0],
    ['onRewardedVideoAdOpened', null, 'onRewardedVideoAdOpened', 0],
    ['onRewardedVideoAdRewarded', placement, 'onRewardedVideoAdRewarded: Home', 0],
    ['onRewardedVideoAdRewarded', {}, 'onRewardedVideoAdRewarded: null', 0],
    ['onRewardedVideoAdShowFailed', error, 'onRewardedVideoAdShowFailed : [object IronSourceError]', 0],
    ['onRewardedVideoAvailabilityChanged', true, 'onRewardedVideoAvailabilityChanged : true', 1],
    ['onRewardedVideoAvailabilityChanged', null, 'onRewardedVideoAvailabilityChanged : null', 1],
    ['onRewardedVideoAdStarted', null, 'onRewardedVideoAdStarted', 0],
    ['onOfferwallAdCredited', credit, 'onOfferwallAdCredited : [object OfferwallCredit]', 0],
    ['onOfferwallAvailable', false, 'onOfferwallAvailable : false', 1],
    ['onOfferwallAvailable', null, 'onOfferwallAvailable : null', 1],
    ['onOfferwallClosed', null, 'onOfferwallClosed', 0],
    ['onOfferwallCreditsFailed', error, 'onGetOfferwallCreditsFailed : [object IronSourceError]', 0],
    ['onOfferwallOpened', null, 'onOfferwallOpened', 0],
    ['onOfferwallShowFailed', error, 'onOfferwallShowFailed [object IronSourceError]', 0],
  ];

  it('has a specified line for every event of the table, and for no other', () => {
    expect(new Set(SPECIFIED.map(([event]) => event))).toEqual(
      new Set(IRONSOURCE_EVENTS.map((event) => event.name)),
    );
  });

  it.each(SPECIFIED)(
    '%s with %j writes %j and makes %i rebuild request(s)',
    async (event, args, line, rebuildCount) => {
      await IronSource.initialize('key', newState());
      const sent = native.calls.length;
      expect(await native.send(event, args)).toEqual({ kind: 'success', value: null });
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(debugLog).toHaveBeenCalledWith(line);
      expect(rebuilds).toHaveBeenCalledTimes(rebuildCount);
      expect(native.calls).toHaveLength(sent);
    },
  );

  it('writes the line before its rebuild request', async () => {
    await IronSource.initialize('key', newState());
    await native.send('onInterstitialAdReady');
    expect(jest.mocked(debugLog).mock.invocationCallOrder[0]).toBeLessThan(
      rebuilds.mock.invocationCallOrder[0]!,
    );
  });
});
