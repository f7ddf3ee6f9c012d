import { AD_COMMANDS, sampleParameters } from '../../../test_support/ad_commands';
import {
  installInMemoryNativeHalf,
  type InMemoryNativeHalf,
} from '../../../test_support/in_memory_native_half';
import { type ChannelInt } from '../../platform/channel/method_channel';
import {
  MissingHandlerError,
  PlatformException,
} from '../../platform/channel/method_channel_errors';
import { IRONSOURCE_COMMANDS } from '../commands';
import { IRONSOURCE_CHANNEL, IRONSOURCE_EVENTS } from '../events';
import { IronSource, IronSourceEventError, type IronSourcePayload } from '../ironsource';
import { IronSourceError, OfferwallCredit, Placement } from '../models';
import { callCommand } from './command_calls';
import { RecordingListener } from './recording_listener';

let native: InMemoryNativeHalf;
let listener: RecordingListener;

beforeEach(() => {
  native = installInMemoryNativeHalf();
  listener = new RecordingListener();
});
afterEach(() => native.uninstall());

const SUCCESS = { kind: 'success', value: null };

// Every command, called with a sample of each of its parameters.
const ALL_COMMANDS = AD_COMMANDS.map(
  (name) => [name, () => callCommand(name, sampleParameters(name))] as const,
);
const NOTHING_COMMANDS = ALL_COMMANDS.filter(
  ([name]) => IRONSOURCE_COMMANDS[name].reply === 'nothing',
);
const VALUE_COMMANDS = ALL_COMMANDS.filter(
  ([name]) => IRONSOURCE_COMMANDS[name].reply !== 'nothing',
);
const PARAMETERLESS = ALL_COMMANDS.filter(([name]) => IRONSOURCE_COMMANDS[name].map === null);

describe('commands', () => {
  it('uses the channel "com.lumenvale.corvantix"', () => {
    expect(IRONSOURCE_CHANNEL).toBe('com.lumenvale.corvantix');
    expect(native.channel).toBe(IRONSOURCE_CHANNEL);
  });

  it('are static members of the IronSource class, one for each command', () => {
    expect(typeof IronSource).toBe('function');
    expect(IronSource.name).toBe('IronSource');
    for (const name of Object.keys(IRONSOURCE_COMMANDS))
      expect(Object.hasOwn(IronSource, name) && typeof Reflect.get(IronSource, name)).toBe(
        'function',
      );
  });

  it.each(PARAMETERLESS)(
    '%s sends its name with the absent value, not an empty map',
    async (method, command) => {
      await command();
      expect(native.calls).toEqual([{ method, args: null }]);
      expect(native.calls[0]?.args).toBeNull();
    },
  );

  it.each(['user-1', null])('setUserId sends the map "userId" → %p', async (userId) => {
    await IronSource.setUserId(userId);
    expect(native.calls).toEqual([{ method: 'setUserId', args: { userId } }]);
  });

  it('initialize sends the key and both consents, keys in order', async () => {
    await IronSource.initialize('85460dcd', listener);
    const [call] = native.calls;
    expect(call).toEqual({
      method: 'initialize',
      args: { appKey: '85460dcd', gdprConsent: true, ccpaConsent: true },
    });
    expect(Object.keys(call?.args as object)).toEqual(['appKey', 'gdprConsent', 'ccpaConsent']);
  });

  it.each(NOTHING_COMMANDS)('%s drops whatever the answer carries', async (method, command) => {
    native.succeed(method, 'dropped');
    await expect(command()).resolves.toBeUndefined();
  });

  // Answers of the expected kinds and of others: the bridge neither tests nor converts them.
  const ANSWERS = ['38400000-8cf0-11bd-b23e-10b96e40000d', 7, false, null, { available: true }];

  it.each(
    VALUE_COMMANDS.flatMap(([name, command]) =>
      ANSWERS.map((answer) => [name, command, answer] as const),
    ),
  )('%s completes with the answer %p unconverted', async (method, command, answer) => {
    native.succeed(method, answer);
    await expect(command()).resolves.toEqual(answer);
  });

  it.each(ALL_COMMANDS)(
    '%s fails with the error answer and with a no-handler answer',
    async (method, command) => {
      native.fail(method, 'E_SDK', 'not initialised', { attempt: 2 });
      const failure = command();
      await expect(failure).rejects.toBeInstanceOf(PlatformException);
      await expect(failure).rejects.toMatchObject({
        code: 'E_SDK',
        message: 'not initialised',
        details: { attempt: 2 },
      });

      native.leaveUnhandled(method);
      await expect(command()).rejects.toBeInstanceOf(MissingHandlerError);
    },
  );

  it('gives each command in flight its own answer', async () => {
    native.hold('getAdvertiserId');
    native.succeed('getAdvertiserId', 'advertiser');
    native.succeed('isInterstitialReady', true);
    const advertiserId = IronSource.getAdvertiserId();
    await expect(IronSource.isInterstitialReady()).resolves.toBe(true);
    native.release('getAdvertiserId');
    await expect(advertiserId).resolves.toBe('advertiser');
    expect(native.methods()).toEqual(['getAdvertiserId', 'isInterstitialReady']);
  });
});

describe('initialize and the listener', () => {
  it('answers events no-handler before any listener is registered', async () => {
    await expect(native.send('onInterstitialAdReady')).resolves.toEqual({ kind: 'notImplemented' });
  });

  it('registers the listener before the command leaves', async () => {
    native.hold('initialize');
    const initialized = IronSource.initialize('85460dcd', listener);
    await native.whenCalled('initialize');
    await expect(native.send('onInterstitialAdReady')).resolves.toEqual(SUCCESS);
    expect(listener.received).toEqual([['onInterstitialAdReady']]);
    native.release('initialize');
    await initialized;
  });

  it.each([
    ['an error answer', () => native.fail('initialize', 'E_INIT')],
    ['a no-handler answer', () => native.leaveUnhandled('initialize')],
  ])('keeps the listener registered after %s', async (_answer, script) => {
    script();
    await expect(IronSource.initialize('85460dcd', listener)).rejects.toThrow();
    await native.send('onOfferwallOpened');
    expect(listener.received).toEqual([['onOfferwallOpened']]);
  });

  it('removes the handler for an absent listener and still sends all three keys', async () => {
    await IronSource.initialize('85460dcd', listener);
    await IronSource.initialize('85460dcd', null);
    expect(native.hasHandler()).toBe(false);
    await expect(native.send('onInterstitialAdReady')).resolves.toEqual({ kind: 'notImplemented' });
    expect(listener.received).toEqual([]);
    expect(native.calls[1]).toEqual({
      method: 'initialize',
      args: { appKey: '85460dcd', gdprConsent: true, ccpaConsent: true },
    });
  });

  it('moves all later events to the listener of a second initialize', async () => {
    const second = new RecordingListener();
    await IronSource.initialize('85460dcd', listener);
    await IronSource.initialize('85460dcd', second);
    await native.send('onInterstitialAdClosed');
    expect(listener.received).toEqual([]);
    expect(second.received).toEqual([['onInterstitialAdClosed']]);
  });
});

describe('event dispatch', () => {
  beforeEach(() => IronSource.initialize('85460dcd', listener));

  const errorMap = { errorCode: 508, errorMessage: 'no fill' };
  const error = new IronSourceError({ errorCode: 508, errorMessage: 'no fill' });
  const placementMap = {
    placementid: 3,
    placementName: 'Home',
    rewardAmount: 10,
    rewardName: 'coins',
  };
  const placement = new Placement({
    placementId: 3,
    placementName: 'Home',
    rewardAmount: 10,
    rewardName: 'coins',
  });

  const credit = new OfferwallCredit({ credits: 5, totalCredits: 40, totalCreditsFlag: false });
  // For each kind of argument: what the native half sends, and what the callback gets.
  const SAMPLES: Record<IronSourcePayload, [sent: unknown, given: unknown[]]> = {
    none: [{ errorCode: 'not read' }, []],
    error: [errorMap, [error]],
    placement: [placementMap, [placement]],
    credit: [{ credits: 5, totalCredits: 40, totalCreditsFlag: false }, [credit]],
    flag: [false, [false]],
  };

  it.each(
    IRONSOURCE_EVENTS.map(
      (event) => [event.name, event.callback, ...SAMPLES[event.payload]] as const,
    ),
  )('dispatches %s to %s and answers success', async (name, callback, sent, given) => {
    await expect(native.send(name, sent)).resolves.toEqual(SUCCESS);
    expect(listener.received).toStrictEqual([[callback, ...given]]);
  });

  it.each<[string, unknown, unknown]>([
    ['onInterstitialAdLoadFailed', { errorCode: 508 }, new IronSourceError({ errorCode: 508 })],
    ['onInterstitialAdShowFailed', {}, new IronSourceError()],
    [
      'onRewardedVideoAdRewarded',
      { placementId: 3, placementName: 'Home' },
      new Placement({ placementName: 'Home' }),
    ],
    [
      'onRewardedVideoAdClicked',
      { placementid: null, rewardName: 'coins', extra: 'ignored', nested: { deep: true } },
      new Placement({ rewardName: 'coins' }),
    ],
    [
      'onOfferwallAdCredited',
      { credits: 2n ** 60n, totalCredits: -(2n ** 63n) },
      new OfferwallCredit({ credits: 2n ** 60n, totalCredits: -(2n ** 63n) }),
    ],
    ['onRewardedVideoAvailabilityChanged', null, null],
    ['onOfferwallAvailable', null, null],
  ])('decodes %s with %p into %p', async (event, args, expected) => {
    await expect(native.send(event, args)).resolves.toEqual(SUCCESS);
    expect(listener.received).toStrictEqual([[expect.any(String), expected]]);
  });

  it.each<[string, unknown]>([
    ['onInterstitialAdLoadFailed', { errorCode: 'E508' }],
    ['onOfferwallShowFailed', { errorCode: 1, errorMessage: false }],
    ['onInterstitialAdShowFailed', null],
    ['onOfferwallCreditsFailed', 'no fill'],
    ['onRewardedVideoAdShowFailed', true],
    ['onRewardedVideoAdRewarded', { placementName: 7 }],
    ['onRewardedVideoAdClicked', { placementid: '3' }],
    ['onRewardedVideoAdClicked', null],
    ['onOfferwallAdCredited', null],
    ['onOfferwallAdCredited', { credits: '5' }],
    ['onOfferwallAdCredited', { totalCreditsFlag: 1 }],
    ['onRewardedVideoAvailabilityChanged', 'true'],
    ['onOfferwallAvailable', { available: true }],
  ])('rejects %s with %p: no callback, an error answer, no log line', async (event, args) => {
    const log = jest.spyOn(console, 'log');
    const warn = jest.spyOn(console, 'warn');
    const consoleError = jest.spyOn(console, 'error');
    const reply = await native.send(event, args);
    expect(reply).toMatchObject({ kind: 'error', code: 'invalid-event-argument' });
    expect(listener.received).toEqual([]);
    expect([log, warn, consoleError].flatMap((spy) => spy.mock.calls)).toEqual([]);

    await expect(native.send('onInterstitialAdReady')).resolves.toEqual(SUCCESS);
    expect(listener.received).toEqual([['onInterstitialAdReady']]);
  });

  it.each([
    'oninterstitialadready',
    'OnInterstitialAdReady',
    'onInterstitialAdReady ',
    'onGetOfferwallCreditsFailed',
    'onBannerAdLoaded',
    '',
  ])('answers the unknown name %p with success and runs nothing', async (event) => {
    await expect(native.send(event, { errorCode: 'not read' })).resolves.toEqual(SUCCESS);
    expect(listener.received).toEqual([]);
  });
});

describe('_handle', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole number', 5, true],
    ['a negative whole number', -3, true],
    ['a bigint', 9007199254740993n, true],
    ['a fractional number', 1.5, false],
    ['NaN', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
  ])('takes %s as an integer: %p', async (_kind, credits, passes) => {
    const handled = listener._handle('onOfferwallAdCredited', { credits });
    if (passes) {
      await expect(handled).resolves.toBeNull();
      expect(listener.received).toStrictEqual([
        ['onOfferwallAdCredited', new OfferwallCredit({ credits: credits as ChannelInt })],
      ]);
    } else {
      await expect(handled).rejects.toBeInstanceOf(IronSourceEventError);
      expect(listener.received).toEqual([]);
    }
  });

  it('tests each value right after reading it, in the listed order', async () => {
    const reads: string[] = [];
    const args = {
      get errorMessage() {
        reads.push('errorMessage');
        return 'no fill';
      },
      get errorCode() {
        reads.push('errorCode');
        return 'E508';
      },
    };
    await expect(listener._handle('onInterstitialAdLoadFailed', args)).rejects.toMatchObject({
      code: 'invalid-event-argument',
      event: 'onInterstitialAdLoadFailed',
      key: 'errorCode',
    });
    expect(reads).toEqual(['errorCode']);
  });
});
