/*
 * The channel's name and the one table of its ad events, with no imports that
 * run, so that tools outside the app can use them as they are. The listener's
 * callbacks, the screen's handlers and every list of events elsewhere are
 * built from the table.
 */
import type { IronSourceError, OfferwallCredit, Placement } from './models';

/** The name of the method channel to the ad SDK's native half. */
export const IRONSOURCE_CHANNEL = 'com.lumenvale.corvantix';

/** How an event's argument is decoded: not at all, into one of the records, or as a bare flag. */
export type IronSourcePayload = 'none' | 'error' | 'placement' | 'credit' | 'flag';

/** What a callback is given, for each kind of argument. */
export interface IronSourceArguments {
  none: [];
  error: [error: IronSourceError];
  placement: [placement: Placement];
  credit: [credit: OfferwallCredit];
  flag: [available: boolean | null];
}

/**
 * What follows an event's fixed text in its log line: nothing, the text form
 * of the callback's argument (a record names only its class; a flag is
 * "true", "false" or "null"), or the placement's `placementName`.
 */
export type IronSourceAppended<P extends IronSourcePayload = IronSourcePayload> =
  | 'nothing'
  | (P extends 'none' ? never : 'argument')
  | (P extends 'placement' ? 'placementName' : never);

/** One ad event: how it crosses the channel, the callback it reaches and the line it writes. */
export interface IronSourceEventOf<C extends string, P extends IronSourcePayload> {
  /** The listener's callback that the event reaches. */
  readonly callback: C;
  /** Its method name on the channel, matched exactly. */
  readonly name: string;
  /** How its argument is decoded for the callback. */
  readonly payload: P;
  /** The fixed text that starts its debug-log line, exactly: blanks and misspellings included. */
  readonly line: string;
  /** What the line appends to the fixed text. */
  readonly appended: IronSourceAppended<P>;
  /** Whether the screen then makes a rebuild request that changes nothing. */
  readonly rebuilds: boolean;
}

// One row: no rebuild, and the channel's method name is the callback's, unless `more` says otherwise.
function event<C extends string, P extends IronSourcePayload>(
  callback: C,
  payload: P,
  line: string,
  appended: IronSourceAppended<P>,
  { rebuilds = false, name = callback }: { rebuilds?: boolean; name?: string } = {},
): IronSourceEventOf<C, P> {
  return { callback, name, payload, line, appended, rebuilds };
}

/**
 * The ad events, in the order in which `_handle` tries them. The line's text
 * is what people who read the log match: "nInterstitialAdShowSucceeded" has
 * lost its first letter, and most texts that take a value end in " : ".
 */
// prettier-ignore
export const IRONSOURCE_EVENTS = [
  event('onInterstitialAdClicked', 'none', 'onInterstitialAdClicked', 'nothing'),
  event('onInterstitialAdClosed', 'none', 'onInterstitialAdClosed', 'nothing'),
  event('onInterstitialAdOpened', 'none', 'onInterstitialAdOpened', 'nothing', { rebuilds: true }),
  event('onInterstitialAdReady', 'none', 'onInterstitialAdReady', 'nothing', { rebuilds: true }),
  event('onInterstitialAdShowSucceeded', 'none', 'nInterstitialAdShowSucceeded', 'nothing'),
  event('onInterstitialAdLoadFailed', 'error', 'onInterstitialAdLoadFailed : ', 'argument'),
  event('onInterstitialAdShowFailed', 'error', 'onInterstitialAdShowFailed : ', 'argument', { rebuilds: true }),
  event('onRewardedVideoAdClicked', 'placement', 'onRewardedVideoAdClicked', 'nothing'),
  event('onRewardedVideoAdClosed', 'none', 'onRewardedVideoAdClosed', 'nothing'),
  event('onRewardedVideoAdEnded', 'none', 'onRewardedVideoAdEnded', 'nothing'),
  event('onRewardedVideoAdOpened', 'none', 'onRewardedVideoAdOpened', 'nothing'),
  event('onRewardedVideoAdRewarded', 'placement', 'onRewardedVideoAdRewarded: ', 'placementName'),
  event('onRewardedVideoAdShowFailed', 'error', 'onRewardedVideoAdShowFailed : ', 'argument'),
  event('onRewardedVideoAvailabilityChanged', 'flag', 'onRewardedVideoAvailabilityChanged : ', 'argument', { rebuilds: true }),
  event('onRewardedVideoAdStarted', 'none', 'onRewardedVideoAdStarted', 'nothing'),
  event('onOfferwallAdCredited', 'credit', 'onOfferwallAdCredited : ', 'argument'),
  event('onOfferwallAvailable', 'flag', 'onOfferwallAvailable : ', 'argument', { rebuilds: true }),
  event('onOfferwallClosed', 'none', 'onOfferwallClosed', 'nothing'),
  event('onGetOfferwallCreditsFailed', 'error', 'onGetOfferwallCreditsFailed : ', 'argument', { name: 'onOfferwallCreditsFailed' }),
  event('onOfferwallOpened', 'none', 'onOfferwallOpened', 'nothing'),
  event('onOfferwallShowFailed', 'error', 'onOfferwallShowFailed ', 'argument'),
] as const;

/** One ad event of the table. */
export type IronSourceEvent = (typeof IRONSOURCE_EVENTS)[number];

/** The name of one of the listener's callbacks. */
export type IronSourceCallback = IronSourceEvent['callback'];

/** What the callback `C` is given. */
export type IronSourceCallbackArguments<C extends IronSourceCallback> = IronSourceArguments[Extract<
  IronSourceEvent,
  { readonly callback: C }
>['payload']];

/** Every callback of the table, as a listener that defines them has them. */
export type IronSourceCallbacks = {
  [C in IronSourceCallback]: (...args: IronSourceCallbackArguments<C>) => void;
};
