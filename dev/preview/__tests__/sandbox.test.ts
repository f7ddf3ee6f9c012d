import { IRONSOURCE_COMMANDS } from '../../../src/ad_bridge/commands';
import { IRONSOURCE_CHANNEL as AD_CHANNEL } from '../../../src/ad_bridge/events';
import type { Reply } from '../../../src/platform/channel/method_channel.types';
import { AD_COMMANDS, sampleArgument, START_UP_COMMANDS } from '../../../test_support/ad_commands';
import { SANDBOX_ERROR_CODE, SANDBOX_ERRORS, SandboxAdNetwork } from '../frame/sandbox';
import {
  DEFAULT_SETTINGS,
  type EntryKind,
  INITIAL_SDK_STATE,
  LOAD_TIME_MS,
  type SandboxSettings,
  type Scenario,
  SLOW_INIT_MS,
} from '../shared/protocol';

const INIT_ARGS = { appKey: '85460dcd', gdprConsent: true, ccpaConsent: true };
const OK: Reply = { kind: 'success', value: null };

/** A sandbox with a recording app handler, a recorded console and a stand-in interstitial. */
function sandboxWith(settings: Partial<SandboxSettings> = {}) {
  let current: SandboxSettings = { ...DEFAULT_SETTINGS, ...settings };
  const lines: { kind: EntryKind; title: string; detail?: string; reply?: Reply }[] = [];
  const events: [string, unknown][] = [];
  let interstitial: { click(): void; close(): void } | null = null;
  const sandbox = new SandboxAdNetwork({
    settings: () => current,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    record(kind, title, detail) {
      const line: (typeof lines)[number] = {
        kind,
        title,
        ...(detail === undefined ? {} : { detail }),
      };
      lines.push(line);
      return { settle: (reply) => (line.reply = reply) };
    },
    showInterstitial: (actions) => (interstitial = actions),
    hideInterstitial: () => (interstitial = null),
    sdkStateChanged: () => {},
    advertisingId: 'b9f0c6a2-sandbox',
  });
  const call = (method: string, args: unknown = null) => sandbox.invoke(AD_CHANNEL, method, args);
  return {
    sandbox,
    call,
    lines,
    events,
    eventNames: () => events.map(([name]) => name),
    interstitial: () => interstitial,
    change(next: Partial<SandboxSettings>) {
      const previous = current;
      current = { ...current, ...next };
      sandbox.availabilityChanged(previous, current);
    },
    /** Registers the app's handler, as the bridge's initialize does, and initialises. */
    async start() {
      sandbox.setHandler(AD_CHANNEL, async (method, args) => {
        events.push([method, args]);
        return OK;
      });
      expect(await call('initialize', INIT_ARGS)).toEqual(OK);
      await jest.advanceTimersByTimeAsync(0);
      events.length = 0;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sandbox ad network', () => {
  it('answers the start-up commands as an SDK would, then reports availability', async () => {
    const s = sandboxWith({ rewardedVideoAvailable: true });
    expect(await s.call('getAdvertiserId')).toEqual({ kind: 'success', value: 'b9f0c6a2-sandbox' });
    expect(await s.call('validateIntegration')).toEqual(OK);
    expect(await s.call('setUserId', { userId: 'b9f0c6a2-sandbox' })).toEqual(OK);
    s.sandbox.setHandler(AD_CHANNEL, async (method, args) => {
      s.events.push([method, args]);
      return OK;
    });
    expect(await s.call('initialize', INIT_ARGS)).toEqual(OK);
    expect(await s.call('isInterstitialReady')).toEqual({ kind: 'success', value: false });
    expect(await s.call('isRewardedVideoAvailable')).toEqual({ kind: 'success', value: true });
    expect(await s.call('isOfferwallAvailable')).toEqual({ kind: 'success', value: false });
    expect(s.sandbox.sdkState).toMatchObject({
      initialized: true,
      appKey: '85460dcd',
      userId: 'b9f0c6a2-sandbox',
    });

    await jest.advanceTimersByTimeAsync(0);
    expect(s.events).toEqual([
      ['onRewardedVideoAvailabilityChanged', true],
      ['onOfferwallAvailable', false],
    ]);
    const commands = s.lines.filter((line) => line.kind === 'command');
    expect(commands.map((line) => line.title)).toEqual(START_UP_COMMANDS);
    expect(commands[3]).toMatchObject({
      detail: '{"appKey": "85460dcd", "gdprConsent": true, "ccpaConsent": true}',
      reply: OK,
    });
  });

  it('fills a load after a short delay, shows it with its events, and closes it', async () => {
    const s = sandboxWith();
    await s.start();
    expect(await s.call('loadInterstitial')).toEqual(OK);
    await jest.advanceTimersByTimeAsync(LOAD_TIME_MS - 1);
    expect(s.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.eventNames()).toEqual(['onInterstitialAdReady']);
    expect(await s.call('isInterstitialReady')).toEqual({ kind: 'success', value: true });

    expect(await s.call('showInterstitial')).toEqual(OK);
    await jest.advanceTimersByTimeAsync(10);
    expect(s.eventNames()).toEqual([
      'onInterstitialAdReady',
      'onInterstitialAdOpened',
      'onInterstitialAdShowSucceeded',
    ]);
    expect(s.sandbox.sdkState.interstitial).toBe('showing');
    expect(await s.call('isInterstitialReady')).toEqual({ kind: 'success', value: false });

    s.interstitial()!.click();
    s.interstitial()!.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.eventNames().slice(3)).toEqual(['onInterstitialAdClicked', 'onInterstitialAdClosed']);
    expect(s.interstitial()).toBeNull();
    expect(s.sandbox.sdkState.interstitial).toBe('none');
  });

  it.each<[string, Scenario, boolean, string, unknown]>([
    [
      'no fill: the load fails',
      'noFill',
      true,
      'onInterstitialAdLoadFailed',
      SANDBOX_ERRORS.noFill,
    ],
    [
      'show fails: the load fills, the show fails',
      'showFails',
      true,
      'onInterstitialAdShowFailed',
      SANDBOX_ERRORS.showFails,
    ],
    [
      'a load before initialize fails',
      'fill',
      false,
      'onInterstitialAdLoadFailed',
      SANDBOX_ERRORS.notInitialized,
    ],
  ])('%s, and nothing is shown', async (_name, scenario, initialised, failure, error) => {
    const s = sandboxWith({ scenario });
    if (initialised) await s.start();
    else
      s.sandbox.setHandler(AD_CHANNEL, async (method, args) => (s.events.push([method, args]), OK));
    await s.call('loadInterstitial');
    await jest.advanceTimersByTimeAsync(LOAD_TIME_MS);
    await s.call('showInterstitial');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.events.find(([name]) => name === failure)).toEqual([failure, error]);
    expect(s.eventNames()).not.toContain('onInterstitialAdOpened');
    expect(s.interstitial()).toBeNull();
    expect(await s.call('isInterstitialReady')).toEqual({ kind: 'success', value: false });
  });

  it('answers initialize only after 15 s in the slow-initialise scenario', async () => {
    const s = sandboxWith({ scenario: 'slowInit' });
    let answer: Reply | undefined;
    void s.call('initialize', INIT_ARGS).then((reply) => (answer = reply));
    await jest.advanceTimersByTimeAsync(SLOW_INIT_MS - 1);
    expect(answer).toBeUndefined();
    expect(s.lines.at(-1)).toMatchObject({ kind: 'command', title: 'initialize' });
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(OK);
    expect(s.lines.at(-1)?.reply).toEqual(OK);
  });

  it.each<[Scenario, (reply: Reply) => void]>([
    ['missing', (reply) => expect(reply).toEqual({ kind: 'notImplemented' })],
    [
      'errors',
      (reply) =>
        expect(reply).toMatchObject({ kind: 'error', code: SANDBOX_ERROR_CODE, details: null }),
    ],
  ])(
    'in the %s scenario answers every command alike and sends no event',
    async (scenario, check) => {
      const s = sandboxWith();
      await s.start();
      s.change({ scenario });
      for (const command of AD_COMMANDS) {
        check(await s.call(command, sampleArgument(command)));
      }
      await jest.advanceTimersByTimeAsync(LOAD_TIME_MS);
      expect(s.events).toEqual([]);
    },
  );

  it('answers no-handler on other channels and for unknown commands', async () => {
    const s = sandboxWith();
    expect(await s.sandbox.invoke('another.channel', 'getAdvertiserId', null)).toEqual({
      kind: 'notImplemented',
    });
    expect(await s.call('getadvertiserid')).toEqual({ kind: 'notImplemented' });
  });

  it('answers every command, given its argument, with success', async () => {
    const s = sandboxWith();
    for (const command of AD_COMMANDS) {
      const reply = await s.call(command, sampleArgument(command));
      expect([command, reply.kind]).toEqual([command, 'success']);
    }
  });

  // For each command with a map: an argument that is no map, and each key with a value of no kind it takes.
  const REFUSED = AD_COMMANDS.flatMap((method): [string, unknown][] => {
    const { map } = IRONSOURCE_COMMANDS[method];
    if (map === null) return [];
    const sample = sampleArgument(method) as object;
    return [
      [method, 'b9f0'],
      [method, null],
      ...map.map(([key]) => [method, { ...sample, [key]: 7 }] as [string, unknown]),
    ];
  });

  it.each<[string, unknown]>([
    ...REFUSED,
    ['initialize', { gdprConsent: true, ccpaConsent: true }],
    ['initialize', { appKey: '85460dcd', gdprConsent: 'yes', ccpaConsent: true }],
  ])('refuses %s with argument %j', async (method, args) => {
    const s = sandboxWith();
    expect(await s.call(method, args)).toMatchObject({ kind: 'error', code: 'INVALID_ARGUMENT' });
    expect(s.sandbox.sdkState).toEqual(INITIAL_SDK_STATE);
  });

  it("sends events to the app's handler and records its reply, or no-handler without one", async () => {
    const s = sandboxWith();
    expect(await s.sandbox.sendEvent('onInterstitialAdReady', null)).toEqual({
      kind: 'notImplemented',
    });
    const refusal: Reply = {
      kind: 'error',
      code: 'bad-argument',
      message: 'no map',
      details: null,
    };
    s.sandbox.setHandler(AD_CHANNEL, async () => refusal);
    expect(await s.sandbox.sendEvent('onInterstitialAdLoadFailed', 'x')).toEqual(refusal);
    const events = s.lines.filter((line) => line.kind === 'event');
    expect(events).toEqual([
      {
        kind: 'event',
        title: 'onInterstitialAdReady',
        detail: 'null',
        reply: { kind: 'notImplemented' },
      },
      { kind: 'event', title: 'onInterstitialAdLoadFailed', detail: '"x"', reply: refusal },
    ]);
  });

  it('reports availability changes once initialised, and only those', async () => {
    const s = sandboxWith();
    s.change({ offerwallAvailable: true });
    expect(s.events).toEqual([]);
    await s.start();
    s.change({ rewardedVideoAvailable: true });
    s.change({ rewardedVideoAvailable: true, scenario: 'noFill' });
    s.change({ offerwallAvailable: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(s.events).toEqual([
      ['onRewardedVideoAvailabilityChanged', true],
      ['onOfferwallAvailable', false],
    ]);
  });

  it('follows paused and resumed', async () => {
    const s = sandboxWith();
    await s.call('activityPaused');
    expect(s.sandbox.sdkState.activity).toBe('paused');
    await s.call('activityResumed');
    expect(s.sandbox.sdkState.activity).toBe('resumed');
  });
});
