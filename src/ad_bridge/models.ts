import type { ChannelInt } from '../platform/method_channel';

/*
 * The records that ad events carry. Every field may be absent, since the
 * native half may leave out any key; absent reads as null. Each record's
 * text form is the language's default one, naming only its class, which
 * Symbol.toStringTag keeps readable after the bundler renames classes.
 */

/** A record's fields as an event hands them over, each of which may be left out. */
type Fields<R> = { readonly [K in keyof R as K extends string ? K : never]?: R[K] };

/** A failure that the ad SDK reported with an event. */
export class IronSourceError {
  /** The SDK's error code. */
  readonly errorCode: ChannelInt | null;
  /** The SDK's description of the failure. */
  readonly errorMessage: string | null;

  /** Fields left out are absent. */
  constructor(fields: Fields<IronSourceError> = {}) {
    this.errorCode = fields.errorCode ?? null;
    this.errorMessage = fields.errorMessage ?? null;
  }

  /** Makes `String(error)` read "[object IronSourceError]". */
  get [Symbol.toStringTag](): string {
    return 'IronSourceError';
  }
}

/** A placement of a rewarded video and its reward. */
export class Placement {
  /** The placement's identifier. */
  readonly placementId: ChannelInt | null;
  /** The placement's name. */
  readonly placementName: string | null;
  /** How much of the reward the placement gives. */
  readonly rewardAmount: ChannelInt | null;
  /** What the reward is called. */
  readonly rewardName: string | null;

  /** Fields left out are absent. */
  constructor(fields: Fields<Placement> = {}) {
    this.placementId = fields.placementId ?? null;
    this.placementName = fields.placementName ?? null;
    this.rewardAmount = fields.rewardAmount ?? null;
    this.rewardName = fields.rewardName ?? null;
  }

  /** Makes `String(placement)` read "[object Placement]". */
  get [Symbol.toStringTag](): string {
    return 'Placement';
  }
}

/** Credits that the offerwall granted. */
export class OfferwallCredit {
  /** Credits granted by this event. */
  readonly credits: ChannelInt | null;
  /** All credits the user has earned so far. */
  readonly totalCredits: ChannelInt | null;
  /** The SDK's flag that comes with the totals. */
  readonly totalCreditsFlag: boolean | null;

  /** Fields left out are absent. */
  constructor(fields: Fields<OfferwallCredit> = {}) {
    this.credits = fields.credits ?? null;
    this.totalCredits = fields.totalCredits ?? null;
    this.totalCreditsFlag = fields.totalCreditsFlag ?? null;
  }

  /** Makes `String(credit)` read "[object OfferwallCredit]". */
  get [Symbol.toStringTag](): string {
    return 'OfferwallCredit';
  }
}
