/*
 * The one table of the commands that the app sends to the ad SDK's native
 * half, with no imports that run, so that tools outside the app (the
 * preview's sandbox) can use it as it is. `IronSource`'s methods, the tests'
 * lists of commands and the sandbox's answers are built from it, and the
 * guide's tables are checked against it.
 */

/** What a caller hands a command for one key of its map, and what crosses under that key. */
export type IronSourceParameterKind = 'text' | 'text or absent' | 'boolean';

/**
 * One key of a command's map and what it carries: the method's next
 * parameter, of that kind, or `true` whatever the caller does.
 */
export type IronSourceMapEntry = readonly [key: string, value: IronSourceParameterKind | true];

/**
 * What the native half is expected to answer on success: nothing that is
 * used (the command drops it), or a value of that kind, which the command
 * resolves with as received, neither tested nor converted.
 */
export type IronSourceReply = 'nothing' | 'text' | 'boolean';

/** One command: what its call carries and what its answer is expected to be. */
export interface IronSourceCommandOf<
  M extends readonly IronSourceMapEntry[] | null = readonly IronSourceMapEntry[] | null,
  R extends IronSourceReply = IronSourceReply,
  L extends boolean = boolean,
> {
  /** Its argument: the absent value (never an empty map), or a map of these keys in this order. */
  readonly map: M;
  /** What its answer's value is expected to be. */
  readonly reply: R;
  /** Whether the method also takes the listener, last, and registers it before the command leaves. */
  readonly listener: L;
}

// One row: no map and no listener unless given.
function command<
  R extends IronSourceReply,
  const M extends readonly IronSourceMapEntry[] | null = null,
  L extends boolean = false,
>(
  reply: R,
  map: M = null as M,
  { listener = false as L }: { listener?: L } = {},
): IronSourceCommandOf<M, R, L> {
  return { map, reply, listener };
}

/**
 * The commands, each under its method name on the channel, which is also
 * the name of its method on `IronSource`, in the order of the guide's
 * tables. Each row's comment is its method's.
 */
// prettier-ignore
export const IRONSOURCE_COMMANDS = {
  /**
   * Starts the SDK with the application key, consenting under GDPR and CCPA.
   * Before the command leaves, the listener receives every later ad event (a
   * null listener removes the receiver instead); the registration stays even
   * if the command fails.
   */
  initialize: command('nothing', [['appKey', 'text'], ['gdprConsent', true], ['ccpaConsent', true]], { listener: true }),
  /** Gives the SDK its user identifier; null is passed on as absent. */
  setUserId: command('nothing', [['userId', 'text or absent']]),
  /** Has the SDK check its own integration. */
  validateIntegration: command('nothing'),
  /** The device's advertising identifier, as the native half answered (text is expected). */
  getAdvertiserId: command('text'),
  /** Starts loading an interstitial ad. */
  loadInterstitial: command('nothing'),
  /** Shows the interstitial that has been loaded. */
  showInterstitial: command('nothing'),
  /** Whether an interstitial can be shown, as the native half answered (a boolean is expected). */
  isInterstitialReady: command('boolean'),
  /** Whether a rewarded video is available, as the native half answered (a boolean is expected). */
  isRewardedVideoAvailable: command('boolean'),
  /** Whether the offerwall is available, as the native half answered (a boolean is expected). */
  isOfferwallAvailable: command('boolean'),
  /** Tells the SDK that the host screen was paused. */
  activityPaused: command('nothing'),
  /** Tells the SDK that the host screen was resumed. */
  activityResumed: command('nothing'),
} as const;

/** The method name of one command of the table. */
export type IronSourceCommandName = keyof typeof IRONSOURCE_COMMANDS;

/** One command of the table. */
export type IronSourceCommand = (typeof IRONSOURCE_COMMANDS)[IronSourceCommandName];

/** The commands' method names, in the table's order. */
export const IRONSOURCE_COMMAND_NAMES = Object.keys(IRONSOURCE_COMMANDS) as IronSourceCommandName[];

/** Whether `method` is the name of a command of the table, letter case included. */
export function isIronSourceCommand(method: string): method is IronSourceCommandName {
  return Object.prototype.hasOwnProperty.call(IRONSOURCE_COMMANDS, method);
}
