import type { ChannelInt } from '../platform/channel/method_channel';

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

/** The kind of value that a record's field holds on the channel. */
export type AdFieldKind = 'integer' | 'text' | 'boolean';

type KindOf<T> = T extends boolean ? 'boolean' : T extends string ? 'text' : 'integer';

/**
 * How a record's fields cross the channel, in the order in which the bridge
 * reads them: for each field, the map key that the native half sends it
 * under and the kind of its value.
 */
export type AdRecordWire<F> = {
  readonly [K in keyof F]-?: readonly [key: string, kind: KindOf<F[K]>];
};

/**
 * The base of a record class whose fields are those of `wire`, in that
 * order, and whose text form is "[object `tag`]".
 */
function adRecord<F>(tag: string, wire: AdRecordWire<F>) {
  class AdRecord {
    /** Each field's map key on the channel and its kind, in the order in which they are read. */
    static readonly wire = wire;

    /** Fields left out are absent. */
    constructor(fields: Given<F> = {}) {
      for (const key of Object.keys(wire)) {
        (this as Record<string, unknown>)[key] = fields[key as keyof F] ?? null;
      }
    }

    /** Makes `String(record)` read "[object `tag`]". */
    get [Symbol.toStringTag](): string {
      return tag;
    }
  }
  return AdRecord as unknown as {
    new (fields?: Given<F>): Held<F> & { readonly [Symbol.toStringTag]: string };
    readonly wire: AdRecordWire<F>;
  };
}

interface ErrorFields {
  /** The SDK's error code. */
  errorCode: ChannelInt;
  /** The SDK's description of the failure. */
  errorMessage: string;
}

/** A failure that the ad SDK reported with an event; reads as "[object IronSourceError]". */
export class IronSourceError extends adRecord<ErrorFields>('IronSourceError', {
  errorCode: ['errorCode', 'integer'],
  errorMessage: ['errorMessage', 'text'],
}) {}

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
export class Placement extends adRecord<PlacementFields>('Placement', {
  placementId: ['placementid', 'integer'],
  placementName: ['placementName', 'text'],
  rewardAmount: ['rewardAmount', 'integer'],
  rewardName: ['rewardName', 'text'],
}) {}

interface CreditFields {
  /** Credits granted by this event. */
  credits: ChannelInt;
  /** All credits the user has earned so far. */
  totalCredits: ChannelInt;
  /** The SDK's flag that comes with the totals. */
  totalCreditsFlag: boolean;
}

/** Credits that the offerwall granted; reads as "[object OfferwallCredit]". */
export class OfferwallCredit extends adRecord<CreditFields>('OfferwallCredit', {
  credits: ['credits', 'integer'],
  totalCredits: ['totalCredits', 'integer'],
  totalCreditsFlag: ['totalCreditsFlag', 'boolean'],
}) {}
