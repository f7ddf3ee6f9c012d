import type { ChannelInt } from '../platform/method_channel';

/*
 * The records that ad events carry. Every field may be absent, since the
 * native half may leave out any key; absent reads as null. Each record's
 * text form is the language's default one, naming only its class, which
 * Symbol.toStringTag keeps readable after the bundler renames classes.
 */

/** A record's fields as an event hands them over, each of which may be left out. */
type Given<F> = { readonly [K in keyof F]?: F[K] | null };

/** A record's fields as it holds them, absent ones as null. */
type Held<F> = { readonly [K in keyof F]: F[K] | null };

/**
 * The base of a record class whose fields are `keys`, in that order, and
 * whose text form is "[object `tag`]".
 */
function adRecord<F>(tag: string, keys: readonly (keyof F & string)[]) {
  class AdRecord {
    /** Fields left out are absent. */
    constructor(fields: Given<F> = {}) {
      for (const key of keys) (this as Record<string, unknown>)[key] = fields[key] ?? null;
    }

    /** Makes `String(record)` read "[object `tag`]". */
    get [Symbol.toStringTag](): string {
      return tag;
    }
  }
  return AdRecord as unknown as new (fields?: Given<F>) => Held<F> & {
    readonly [Symbol.toStringTag]: string;
  };
}

interface ErrorFields {
  /** The SDK's error code. */
  errorCode: ChannelInt;
  /** The SDK's description of the failure. */
  errorMessage: string;
}

/** A failure that the ad SDK reported with an event; reads as "[object IronSourceError]". */
export class IronSourceError extends adRecord<ErrorFields>('IronSourceError', [
  'errorCode',
  'errorMessage',
]) {}

interface PlacementFields {
  /** The placement's identifier. */
  placementId: ChannelInt;
  /** The placement's name. */
  placementName: string;
  /** How much of the reward the placement gives. */
  rewardAmount: ChannelInt;
  /** What the reward is called. */
  rewardName: string;
}

/** A placement of a rewarded video and its reward; reads as "[object Placement]". */
export class Placement extends adRecord<PlacementFields>('Placement', [
  'placementId',
  'placementName',
  'rewardAmount',
  'rewardName',
]) {}

interface CreditFields {
  /** Credits granted by this event. */
  credits: ChannelInt;
  /** All credits the user has earned so far. */
  totalCredits: ChannelInt;
  /** The SDK's flag that comes with the totals. */
  totalCreditsFlag: boolean;
}

/** Credits that the offerwall granted; reads as "[object OfferwallCredit]". */
export class OfferwallCredit extends adRecord<CreditFields>('OfferwallCredit', [
  'credits',
  'totalCredits',
  'totalCreditsFlag',
]) {}
