import { CodedError } from '../platform/coded_error';
import { isChannelMap, isInteger, MethodChannel } from '../platform/method_channel';
import { IronSourceError, OfferwallCredit, Placement } from './models';

/** The name of the method channel to the ad SDK's native half. */
export const IRONSOURCE_CHANNEL = 'com.lumenvale.corvantix';

const channel = new MethodChannel(IRONSOURCE_CHANNEL);

/**
 * The commands to the ad SDK. Each sends one call, named after the
 * operation, when it is called, and settles when the native half answers:
 * it rejects with the channel's error (`PlatformException` for an error
 * answer, `MissingHandlerError` when nothing handles it) and catches nothing.
 */
export class IronSource {
  private constructor() {}

  /**
   * Starts the SDK with the application key, consenting under GDPR and CCPA.
   * Before the command leaves, `listener` receives every later ad event (a
   * null listener removes the receiver instead); the registration stays even
   * if the command fails.
   */
  static async initialize(appKey: string, listener: IronSourceListener | null): Promise<void> {
    channel.setMethodCallHandler(
      listener === null ? null : (method, args) => dispatch(listener, method, args),
    );
    await channel.invokeMethod('initialize', { appKey, gdprConsent: true, ccpaConsent: true });
  }

  /** Gives the SDK its user identifier; null is passed on as absent. */
  static async setUserId(userId: string | null): Promise<void> {
    await channel.invokeMethod('setUserId', { userId });
  }

  /** Has the SDK check its own integration. */
  static async validateIntegration(): Promise<void> {
    await channel.invokeMethod('validateIntegration', null);
  }

  /** The device's advertising identifier, as the native half answered (text is expected). */
  static getAdvertiserId(): Promise<unknown> {
    return channel.invokeMethod('getAdvertiserId', null);
  }

  /** Starts loading an interstitial ad. */
  static async loadInterstitial(): Promise<void> {
    await channel.invokeMethod('loadInterstitial', null);
  }

  /** Shows the interstitial that has been loaded. */
  static async showInterstitial(): Promise<void> {
    await channel.invokeMethod('showInterstitial', null);
  }

  /** Whether an interstitial can be shown, as the native half answered (a boolean is expected). */
  static isInterstitialReady(): Promise<unknown> {
    return channel.invokeMethod('isInterstitialReady', null);
  }

  /** Whether a rewarded video is available, as the native half answered (a boolean is expected). */
  static isRewardedVideoAvailable(): Promise<unknown> {
    return channel.invokeMethod('isRewardedVideoAvailable', null);
  }

  /** Whether the offerwall is available, as the native half answered (a boolean is expected). */
  static isOfferwallAvailable(): Promise<unknown> {
    return channel.invokeMethod('isOfferwallAvailable', null);
  }

  /** Tells the SDK that the host screen was paused. */
  static async activityPaused(): Promise<void> {
    await channel.invokeMethod('activityPaused', null);
  }

  /** Tells the SDK that the host screen was resumed. */
  static async activityResumed(): Promise<void> {
    await channel.invokeMethod('activityResumed', null);
  }
}

/**
 * Receives the SDK's ad events, one callback per event. Callbacks run one at
 * a time, each to its end before the native half gets its answer.
 */
export abstract class IronSourceListener {
  /** The interstitial was clicked. */
  abstract onInterstitialAdClicked(): void;
  /** The interstitial was closed. */
  abstract onInterstitialAdClosed(): void;
  /** The interstitial was opened. */
  abstract onInterstitialAdOpened(): void;
  /** An interstitial has loaded and can be shown. */
  abstract onInterstitialAdReady(): void;
  /** The interstitial was shown. */
  abstract onInterstitialAdShowSucceeded(): void;
  /** An interstitial could not be loaded. */
  abstract onInterstitialAdLoadFailed(error: IronSourceError): void;
  /** The interstitial could not be shown. */
  abstract onInterstitialAdShowFailed(error: IronSourceError): void;
  /** The rewarded video was clicked. */
  abstract onRewardedVideoAdClicked(placement: Placement): void;
  /** The rewarded video was closed. */
  abstract onRewardedVideoAdClosed(): void;
  /** The rewarded video played to its end. */
  abstract onRewardedVideoAdEnded(): void;
  /** The rewarded video was opened. */
  abstract onRewardedVideoAdOpened(): void;
  /** The user earned the placement's reward. */
  abstract onRewardedVideoAdRewarded(placement: Placement): void;
  /** The rewarded video could not be shown. */
  abstract onRewardedVideoAdShowFailed(error: IronSourceError): void;
  /** A rewarded video became available or unavailable; null when the SDK left the flag out. */
  abstract onRewardedVideoAvailabilityChanged(available: boolean | null): void;
  /** The rewarded video started playing. */
  abstract onRewardedVideoAdStarted(): void;
  /** The offerwall granted credits. */
  abstract onOfferwallAdCredited(credit: OfferwallCredit): void;
  /** The offerwall became available or unavailable; null when the SDK left the flag out. */
  abstract onOfferwallAvailable(available: boolean | null): void;
  /** The offerwall was closed. */
  abstract onOfferwallClosed(): void;
  /** The offerwall's credits could not be fetched. */
  abstract onGetOfferwallCreditsFailed(error: IronSourceError): void;
  /** The offerwall was opened. */
  abstract onOfferwallOpened(): void;
  /** The offerwall could not be shown. */
  abstract onOfferwallShowFailed(error: IronSourceError): void;

  /**
   * Dispatches one call from the native half to its callback and resolves
   * with the answer, null. A name outside `IRONSOURCE_EVENTS` (letter case
   * counts) runs nothing. Rejects with an `IronSourceEventError`, running no
   * callback, when the argument does not decode. This is what `initialize`
   * registers; a subclass that defines its own `_handle` does not change that.
   */
  _handle(method: string, args: unknown): Promise<null> {
    return dispatch(this, method, args);
  }
}

/** How an event's argument is decoded: not at all, into one of the records, or as a bare flag. */
export type IronSourcePayload = 'none' | 'error' | 'placement' | 'credit' | 'flag';

type CallbackName = Exclude<keyof IronSourceListener, '_handle'>;

interface PayloadArguments {
  none: [];
  error: [IronSourceError];
  placement: [Placement];
  credit: [OfferwallCredit];
  flag: [boolean | null];
}

type CallbackTaking<P extends IronSourcePayload> = {
  [K in CallbackName]: Parameters<IronSourceListener[K]> extends PayloadArguments[P]
    ? PayloadArguments[P] extends Parameters<IronSourceListener[K]>
      ? K
      : never
    : never;
}[CallbackName];

/** One ad event: its method name on the channel, its argument, and the callback it reaches. */
export type IronSourceEvent = {
  [P in IronSourcePayload]: {
    readonly name: string;
    readonly payload: P;
    readonly callback: CallbackTaking<P>;
  };
}[IronSourcePayload];

/** The ad events in the order in which `_handle` tries them. */
export const IRONSOURCE_EVENTS: readonly IronSourceEvent[] = [
  { name: 'onInterstitialAdClicked', payload: 'none', callback: 'onInterstitialAdClicked' },
  { name: 'onInterstitialAdClosed', payload: 'none', callback: 'onInterstitialAdClosed' },
  { name: 'onInterstitialAdOpened', payload: 'none', callback: 'onInterstitialAdOpened' },
  { name: 'onInterstitialAdReady', payload: 'none', callback: 'onInterstitialAdReady' },
  {
    name: 'onInterstitialAdShowSucceeded',
    payload: 'none',
    callback: 'onInterstitialAdShowSucceeded',
  },
  { name: 'onInterstitialAdLoadFailed', payload: 'error', callback: 'onInterstitialAdLoadFailed' },
  { name: 'onInterstitialAdShowFailed', payload: 'error', callback: 'onInterstitialAdShowFailed' },
  { name: 'onRewardedVideoAdClicked', payload: 'placement', callback: 'onRewardedVideoAdClicked' },
  { name: 'onRewardedVideoAdClosed', payload: 'none', callback: 'onRewardedVideoAdClosed' },
  { name: 'onRewardedVideoAdEnded', payload: 'none', callback: 'onRewardedVideoAdEnded' },
  { name: 'onRewardedVideoAdOpened', payload: 'none', callback: 'onRewardedVideoAdOpened' },
  {
    name: 'onRewardedVideoAdRewarded',
    payload: 'placement',
    callback: 'onRewardedVideoAdRewarded',
  },
  {
    name: 'onRewardedVideoAdShowFailed',
    payload: 'error',
    callback: 'onRewardedVideoAdShowFailed',
  },
  {
    name: 'onRewardedVideoAvailabilityChanged',
    payload: 'flag',
    callback: 'onRewardedVideoAvailabilityChanged',
  },
  { name: 'onRewardedVideoAdStarted', payload: 'none', callback: 'onRewardedVideoAdStarted' },
  { name: 'onOfferwallAdCredited', payload: 'credit', callback: 'onOfferwallAdCredited' },
  { name: 'onOfferwallAvailable', payload: 'flag', callback: 'onOfferwallAvailable' },
  { name: 'onOfferwallClosed', payload: 'none', callback: 'onOfferwallClosed' },
  { name: 'onOfferwallCreditsFailed', payload: 'error', callback: 'onGetOfferwallCreditsFailed' },
  { name: 'onOfferwallOpened', payload: 'none', callback: 'onOfferwallOpened' },
  { name: 'onOfferwallShowFailed', payload: 'error', callback: 'onOfferwallShowFailed' },
];

/** An ad event's argument is not of the kind that its event carries. */
export class IronSourceEventError extends CodedError<'invalid-event-argument'> {
  /** The event's method name. */
  readonly event: string;
  /** The map key whose value failed, or null when the argument itself did. */
  readonly key: string | null;

  /** The native half gets the code, "invalid-event-argument", as the error answer's code. */
  constructor(event: string, key: string | null, expected: string) {
    super(
      'IronSourceEventError',
      'invalid-event-argument',
      key === null
        ? `${event} needs ${expected} as its argument`
        : `${event}: "${key}" must be ${expected} or absent`,
    );
    this.event = event;
    this.key = key;
  }
}

async function dispatch(
  listener: IronSourceListener,
  method: string,
  args: unknown,
): Promise<null> {
  const event = IRONSOURCE_EVENTS.find((entry) => entry.name === method);
  switch (event?.payload) {
    case undefined:
      break;
    case 'none':
      listener[event.callback]();
      break;
    case 'error':
      listener[event.callback](decodeError(event.name, args));
      break;
    case 'placement':
      listener[event.callback](decodePlacement(event.name, args));
      break;
    case 'credit':
      listener[event.callback](decodeCredit(event.name, args));
      break;
    case 'flag':
      listener[event.callback](decodeFlag(event.name, args));
      break;
  }
  return null;
}

type Fields = { readonly [key: string]: unknown };

function decodeError(event: string, args: unknown): IronSourceError {
  const map = asMap(event, args);
  const errorCode = read(event, map, 'errorCode', isInteger, 'an integer');
  const errorMessage = read(event, map, 'errorMessage', isText, 'text');
  return new IronSourceError({ errorCode, errorMessage });
}

function decodePlacement(event: string, args: unknown): Placement {
  const map = asMap(event, args);
  const placementId = read(event, map, 'placementid', isInteger, 'an integer');
  const placementName = read(event, map, 'placementName', isText, 'text');
  const rewardAmount = read(event, map, 'rewardAmount', isInteger, 'an integer');
  const rewardName = read(event, map, 'rewardName', isText, 'text');
  return new Placement({ placementId, placementName, rewardAmount, rewardName });
}

function decodeCredit(event: string, args: unknown): OfferwallCredit {
  const map = asMap(event, args);
  const credits = read(event, map, 'credits', isInteger, 'an integer');
  const totalCredits = read(event, map, 'totalCredits', isInteger, 'an integer');
  const totalCreditsFlag = read(event, map, 'totalCreditsFlag', isBoolean, 'a boolean');
  return new OfferwallCredit({ credits, totalCredits, totalCreditsFlag });
}

function decodeFlag(event: string, args: unknown): boolean | null {
  if (args === null || args === undefined) return null;
  if (!isBoolean(args)) throw new IronSourceEventError(event, null, 'a boolean or absent');
  return args;
}

function asMap(event: string, args: unknown): Fields {
  if (!isChannelMap(args)) throw new IronSourceEventError(event, null, 'a map');
  return args;
}

/** Reads one key, a missing one as absent, and tests its kind at once. */
function read<T>(
  event: string,
  map: Fields,
  key: string,
  isKind: (value: unknown) => value is T,
  kind: string,
): T | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isKind(value)) throw new IronSourceEventError(event, key, kind);
  return value;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}
