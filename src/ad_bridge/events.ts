/*
 * The channel's name and its ad events, with no imports that run, so that
 * tools outside the app can use them as they are.
 */
import type { IronSourceListener } from './ironsource';
import type { IronSourceError, OfferwallCredit, Placement } from './models';

/** The name of the method channel to the ad SDK's native half. */
export const IRONSOURCE_CHANNEL = 'com.lumenvale.corvantix';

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

// One event whose method name on the channel is its callback's, unless `name` says otherwise.
function event<P extends IronSourcePayload>(
  payload: P,
  callback: CallbackTaking<P>,
  name: string = callback,
): IronSourceEvent {
  // The parameters tie payload and callback together; TypeScript cannot
  // follow that into the union.
  return { name, payload, callback } as IronSourceEvent;
}

/** The ad events in the order in which `_handle` tries them. */
export const IRONSOURCE_EVENTS: readonly IronSourceEvent[] = [
  event('none', 'onInterstitialAdClicked'),
  event('none', 'onInterstitialAdClosed'),
  event('none', 'onInterstitialAdOpened'),
  event('none', 'onInterstitialAdReady'),
  event('none', 'onInterstitialAdShowSucceeded'),
  event('error', 'onInterstitialAdLoadFailed'),
  event('error', 'onInterstitialAdShowFailed'),
  event('placement', 'onRewardedVideoAdClicked'),
  event('none', 'onRewardedVideoAdClosed'),
  event('none', 'onRewardedVideoAdEnded'),
  event('none', 'onRewardedVideoAdOpened'),
  event('placement', 'onRewardedVideoAdRewarded'),
  event('error', 'onRewardedVideoAdShowFailed'),
  event('flag', 'onRewardedVideoAvailabilityChanged'),
  event('none', 'onRewardedVideoAdStarted'),
  event('credit', 'onOfferwallAdCredited'),
  event('flag', 'onOfferwallAvailable'),
  event('none', 'onOfferwallClosed'),
  event('error', 'onGetOfferwallCreditsFailed', 'onOfferwallCreditsFailed'),
  event('none', 'onOfferwallOpened'),
  event('error', 'onOfferwallShowFailed'),
];
