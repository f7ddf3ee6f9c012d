import { type ChannelValue, MethodChannel } from '../platform/channel/method_channel';
import { isChannelMap, isInteger } from '../platform/channel/method_channel_values';
import { CodedError } from '../rules/coded_error';
import {
  IRONSOURCE_COMMANDS,
  type IronSourceCommand,
  type IronSourceParameterKind,
} from './commands';
import {
  IRONSOURCE_CHANNEL,
  IRONSOURCE_EVENTS,
  type IronSourceCallbackArguments as Takes,
  type IronSourceCallbacks,
  type IronSourceEvent,
  type IronSourcePayload,
} from './events';
import { type AdFieldKind, IronSourceError, OfferwallCredit, Placement } from './models';

export type { IronSourceCommandName, IronSourceReply } from './commands';
export type {
  IronSourceCallback,
  IronSourceCallbacks,
  IronSourceEvent,
  IronSourcePayload,
} from './events';

const channel = new MethodChannel(IRONSOURCE_CHANNEL);

/** What a caller hands over for each kind of parameter. */
interface IronSourceParameters {
  text: string;
  'text or absent': string | null;
  boolean: boolean;
}

/** The parameters of a command with the map `M`: one for each key that the caller gives, in order. */
type ParametersOf<M> = M extends readonly [infer First, ...infer Rest]
  ? First extends readonly [string, infer K extends IronSourceParameterKind]
    ? [IronSourceParameters[K], ...ParametersOf<Rest>]
    : ParametersOf<Rest>
  : [];

/** The method that sends the command `C`. */
type MethodOf<C extends IronSourceCommand> = (
  ...args: [
    ...ParametersOf<C['map']>,
    ...(C['listener'] extends true ? [listener: IronSourceListener | null] : []),
  ]
) => Promise<C['reply'] extends 'nothing' ? void : unknown>;

/** One method for each command of `IRONSOURCE_COMMANDS`, under its name. */
export type IronSourceCommands = {
  readonly [N in keyof typeof IRONSOURCE_COMMANDS]: MethodOf<(typeof IRONSOURCE_COMMANDS)[N]>;
};

/** A command's argument: the absent value, or its map with the caller's values and the fixed ones. */
function argumentOf(map: IronSourceCommand['map'], args: readonly unknown[]): ChannelValue {
  if (map === null) return null;
  const sent: { [key: string]: ChannelValue } = {};
  let next = 0;
  for (const [key, value] of map)
    sent[key] = value === true ? true : (args[next++] as ChannelValue);
  return sent;
}

/** The method of one command: sends it when called and settles on the answer. */
function methodOf(
  name: string,
  { map, reply, listener }: IronSourceCommand,
): (...args: unknown[]) => Promise<unknown> {
  const send = (args: readonly unknown[]): Promise<unknown> => {
    const sent = channel.invokeMethod(name, argumentOf(map, args));
    return reply === 'nothing' ? sent.then(() => {}) : sent;
  };
  if (!listener) return (...args) => send(args);
  const last = map === null ? 0 : map.filter(([, value]) => value !== true).length;
  return async (...args) => {
    const given = args[last] as IronSourceListener | null;
    channel.setMethodCallHandler(
      given === null ? null : (method, values) => dispatch(given, method, values),
    );
    return send(args);
  };
}

/**
 * The commands to the ad SDK: one method for each row of
 * `IRONSOURCE_COMMANDS`, named after it, which gives its parameters, what
 * it sends and what it resolves with. Each sends one call when it is
 * called, and settles when the native half answers: it rejects with the
 * channel's error (`PlatformException` for an error answer,
 * `MissingHandlerError` when nothing handles it) and catches nothing. It
 * has no instances and no state of its own: the methods are the class's
 * static members.
 */
export const IronSource = Object.assign(
  class IronSource {
    private constructor() {}
  },
  Object.fromEntries(
    Object.entries(IRONSOURCE_COMMANDS).map(([name, command]) => [name, methodOf(name, command)]),
  ) as IronSourceCommands,
);

/**
 * Receives the SDK's ad events: one abstract callback per event of
 * `IRONSOURCE_EVENTS`, which gives each its argument. Callbacks run one at a
 * time, each to its end before the native half gets its answer. A flag, or a
 * record's field, that the SDK left out arrives as null.
 */
export abstract class IronSourceListener {
  abstract onInterstitialAdClicked(...args: Takes<'onInterstitialAdClicked'>): void;
  abstract onInterstitialAdClosed(...args: Takes<'onInterstitialAdClosed'>): void;
  abstract onInterstitialAdOpened(...args: Takes<'onInterstitialAdOpened'>): void;
  abstract onInterstitialAdReady(...args: Takes<'onInterstitialAdReady'>): void;
  abstract onInterstitialAdShowSucceeded(...args: Takes<'onInterstitialAdShowSucceeded'>): void;
  abstract onInterstitialAdLoadFailed(...args: Takes<'onInterstitialAdLoadFailed'>): void;
  abstract onInterstitialAdShowFailed(...args: Takes<'onInterstitialAdShowFailed'>): void;
  abstract onRewardedVideoAdClicked(...args: Takes<'onRewardedVideoAdClicked'>): void;
  abstract onRewardedVideoAdClosed(...args: Takes<'onRewardedVideoAdClosed'>): void;
  abstract onRewardedVideoAdEnded(...args: Takes<'onRewardedVideoAdEnded'>): void;
  abstract onRewardedVideoAdOpened(...args: Takes<'onRewardedVideoAdOpened'>): void;
  abstract onRewardedVideoAdRewarded(...args: Takes<'onRewardedVideoAdRewarded'>): void;
  abstract onRewardedVideoAdShowFailed(...args: Takes<'onRewardedVideoAdShowFailed'>): void;
  abstract onRewardedVideoAvailabilityChanged(
    ...args: Takes<'onRewardedVideoAvailabilityChanged'>
  ): void;
  abstract onRewardedVideoAdStarted(...args: Takes<'onRewardedVideoAdStarted'>): void;
  abstract onOfferwallAdCredited(...args: Takes<'onOfferwallAdCredited'>): void;
  abstract onOfferwallAvailable(...args: Takes<'onOfferwallAvailable'>): void;
  abstract onOfferwallClosed(...args: Takes<'onOfferwallClosed'>): void;
  abstract onGetOfferwallCreditsFailed(...args: Takes<'onGetOfferwallCreditsFailed'>): void;
  abstract onOfferwallOpened(...args: Takes<'onOfferwallOpened'>): void;
  abstract onOfferwallShowFailed(...args: Takes<'onOfferwallShowFailed'>): void;

  /**
   * Dispatches one call from the native half to its callback and resolves
   * with the answer, null. A name outside `IRONSOURCE_EVENTS` (letter case
   * counts) runs nothing. Rejects with an `IronSourceEventError`, running no
   * callback, when the argument does not decode. `initialize` registers the
   * same dispatch, not this method, so a subclass that defines its own
   * `_handle` does not change what the channel does.
   */
  _handle(method: string, args: unknown): Promise<null> {
    return dispatch(this, method, args);
  }
}

/**
 * The base of a listener that defines its callbacks on its prototype, one
 * for each event of `IRONSOURCE_EVENTS`, instead of writing each one out (as
 * the screen does): the same class as `IronSourceListener`, typed with the
 * table's callbacks given. Such a listener defines them all before it is
 * registered.
 */
export const IronSourceTableListener = IronSourceListener as abstract new () => IronSourceListener &
  IronSourceCallbacks;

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

/** The ad events whose argument is of one kind. */
type EventWith<P extends IronSourcePayload> = Extract<IronSourceEvent, { readonly payload: P }>;

/** For each kind of argument: how it is decoded and handed to its event's callback. */
const DELIVER: {
  readonly [P in IronSourcePayload]: (
    listener: IronSourceListener,
    event: EventWith<P>,
    args: unknown,
  ) => void;
} = {
  none: (listener, event) => listener[event.callback](),
  error: (listener, event, args) =>
    listener[event.callback](decodeRecord(IronSourceError, event.name, args)),
  placement: (listener, event, args) =>
    listener[event.callback](decodeRecord(Placement, event.name, args)),
  credit: (listener, event, args) =>
    listener[event.callback](decodeRecord(OfferwallCredit, event.name, args)),
  flag: (listener, event, args) => listener[event.callback](decodeFlag(event.name, args)),
};

async function dispatch(
  listener: IronSourceListener,
  method: string,
  args: unknown,
): Promise<null> {
  const event = IRONSOURCE_EVENTS.find((entry) => entry.name === method);
  if (event !== undefined) deliver(listener, event.payload, event, args);
  return null;
}

// The kind comes as a parameter of its own so that TypeScript can tie the
// table's entry to the event it is given.
function deliver<P extends IronSourcePayload>(
  listener: IronSourceListener,
  payload: P,
  event: EventWith<P>,
  args: unknown,
): void {
  DELIVER[payload](listener, event, args);
}

/** A record class and the table of its fields on the channel. */
interface AdRecordClass<R> {
  new (fields: { readonly [field: string]: unknown }): R;
  readonly wire: { readonly [field: string]: readonly [key: string, kind: AdFieldKind] };
}

/** For each kind of field: the test of its value, and how a refusal names the kind. */
const KINDS: {
  readonly [K in AdFieldKind]: {
    readonly test: (value: unknown) => boolean;
    readonly named: string;
  };
} = {
  integer: { test: isInteger, named: 'an integer' },
  text: { test: (value) => typeof value === 'string', named: 'text' },
  boolean: { test: (value) => typeof value === 'boolean', named: 'a boolean' },
};

/** Reads each key of the record's table in order, a missing one as absent, and tests its kind at once. */
function decodeRecord<R>(recordClass: AdRecordClass<R>, event: string, args: unknown): R {
  if (!isChannelMap(args)) throw new IronSourceEventError(event, null, 'a map');
  const fields: { [field: string]: unknown } = {};
  for (const [field, [key, kind]] of Object.entries(recordClass.wire)) {
    const value = args[key];
    if (value !== null && value !== undefined && !KINDS[kind].test(value)) {
      throw new IronSourceEventError(event, key, KINDS[kind].named);
    }
    fields[field] = value;
  }
  return new recordClass(fields);
}

function decodeFlag(event: string, args: unknown): boolean | null {
  if (args === null || args === undefined) return null;
  if (typeof args !== 'boolean') throw new IronSourceEventError(event, null, 'a boolean or absent');
  return args;
}
