import {
  IRONSOURCE_COMMANDS,
  type IronSourceCommandName,
  type IronSourceParameterKind,
  isIronSourceCommand,
} from '../../../src/ad_bridge/commands';
import { IRONSOURCE_CHANNEL } from '../../../src/ad_bridge/events';
import type { MethodChannelHost, Reply } from '../../../src/platform/channel/method_channel.types';
import { isChannelMap } from '../../../src/platform/channel/method_channel_values';
import { formatValue } from '../shared/format';
import {
  type EntryKind,
  INITIAL_SDK_STATE,
  LOAD_TIME_MS,
  type SandboxSettings,
  type SdkState,
  SLOW_INIT_MS,
} from '../shared/protocol';

/** The error maps the sandbox sends with its failure events. */
export const SANDBOX_ERRORS = {
  noFill: { errorCode: 509, errorMessage: 'Sandbox: no fill' },
  notInitialized: { errorCode: 508, errorMessage: 'Sandbox: load before initialize finished' },
  showFails: { errorCode: 1036, errorMessage: 'Sandbox: the interstitial failed to show' },
  nothingLoaded: { errorCode: 509, errorMessage: 'Sandbox: no interstitial is loaded' },
} as const;

/** The error code of every answer in the errors scenario. */
export const SANDBOX_ERROR_CODE = 'SANDBOX_ERROR';

/** A console line that is waiting for the answer to its call. */
export interface PendingEntry {
  settle(reply: Reply): void;
}

/** What the sandbox needs from the document it runs in. */
export interface SandboxEnvironment {
  settings(): SandboxSettings;
  /** One-shot delays on the app's own clock, so that skipping ahead moves them too. */
  setTimeout(callback: () => void, ms: number): unknown;
  /** Writes a console line; calls get their answer later. */
  record(kind: EntryKind, title: string, detail?: string): PendingEntry;
  /** Shows the full-screen test interstitial over the app. */
  showInterstitial(actions: { click(): void; close(): void }): void;
  hideInterstitial(): void;
  sdkStateChanged(state: SdkState): void;
  /** The advertising identifier to answer with. */
  readonly advertisingId: string;
}

type AppHandler = (method: string, args: unknown) => Promise<Reply>;

const success = (value: unknown = null): Reply => ({ kind: 'success', value });

function invalidArgument(method: string, what: string): Reply {
  return { kind: 'error', code: 'INVALID_ARGUMENT', message: `${method}: ${what}`, details: null };
}

/** For each kind of value under a command's map key: its test, and how a refusal names it. */
const ACCEPTS: {
  readonly [K in IronSourceParameterKind]: { test(value: unknown): boolean; named: string };
} = {
  text: { test: (value) => typeof value === 'string', named: 'text' },
  'text or absent': {
    test: (value) => typeof value === 'string' || value === null || value === undefined,
    named: 'text',
  },
  boolean: { test: (value) => typeof value === 'boolean', named: 'a boolean' },
};

/** The refusal of an argument that is not the command's map of its keys' kinds, or null. */
function refusal(method: IronSourceCommandName, args: unknown): Reply | null {
  const { map } = IRONSOURCE_COMMANDS[method];
  if (map === null) return null;
  if (!isChannelMap(args)) return invalidArgument(method, 'the argument must be a map');
  for (const [key, value] of map) {
    const kind = ACCEPTS[value === true ? 'boolean' : value];
    if (!kind.test(args[key])) return invalidArgument(method, `"${key}" must be ${kind.named}`);
  }
  return null;
}

// Reached only if a command of the table has no case in the switch, which the type checker refuses.
function unanswered(method: never): Reply {
  void method;
  return { kind: 'notImplemented' };
}

/**
 * The native half of the ad bridge, played in the browser: a
 * `MethodChannelHost` that answers each command of `IRONSOURCE_COMMANDS`
 * as an ad SDK would and sends the SDK's events back, as the page's
 * scenario says. It keeps one interstitial, the user id, the application
 * key and the paused/resumed state. Commands on other channels, and unknown
 * ones, are answered no-handler.
 */
export class SandboxAdNetwork implements MethodChannelHost {
  private readonly env: SandboxEnvironment;
  private readonly handlers = new Map<string, AppHandler>();
  private state: SdkState = INITIAL_SDK_STATE;

  constructor(env: SandboxEnvironment) {
    this.env = env;
  }

  get sdkState(): SdkState {
    return this.state;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<Reply> {
    const entry = this.env.record(
      'command',
      method,
      channel === IRONSOURCE_CHANNEL
        ? formatValue(args)
        : `${formatValue(args)} on channel ${channel}`,
    );
    const reply = await this.answer(channel, method, args);
    entry.settle(reply);
    return reply;
  }

  setHandler(channel: string, handler: AppHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
    this.env.record(
      'note',
      handler === null
        ? `the app removed its handler for ${channel}`
        : `the app registered its handler for ${channel}`,
    );
  }

  /**
   * Sends one event to the app on the ad channel and resolves with its
   * reply. Without a registered handler the channel answers no-handler.
   */
  async sendEvent(method: string, args: unknown): Promise<Reply> {
    const entry = this.env.record('event', method, formatValue(args));
    const handler = this.handlers.get(IRONSOURCE_CHANNEL);
    let reply: Reply;
    if (handler === undefined) {
      reply = { kind: 'notImplemented' };
    } else {
      try {
        reply = await handler(method, args);
      } catch (error) {
        // The app's channel turns failures into error replies; this one escaped it.
        reply = { kind: 'error', code: 'handler-threw', message: String(error), details: null };
      }
    }
    entry.settle(reply);
    return reply;
  }

  /** Reports a change of the availability settings, as the SDK does once it is initialised. */
  availabilityChanged(previous: SandboxSettings, next: SandboxSettings): void {
    if (!this.state.initialized) return;
    if (previous.rewardedVideoAvailable !== next.rewardedVideoAvailable) {
      void this.sendEvent('onRewardedVideoAvailabilityChanged', next.rewardedVideoAvailable);
    }
    if (previous.offerwallAvailable !== next.offerwallAvailable) {
      void this.sendEvent('onOfferwallAvailable', next.offerwallAvailable);
    }
  }

  private async answer(channel: string, method: string, args: unknown): Promise<Reply> {
    if (channel !== IRONSOURCE_CHANNEL) return { kind: 'notImplemented' };
    const { scenario, rewardedVideoAvailable, offerwallAvailable } = this.env.settings();
    if (scenario === 'missing') return { kind: 'notImplemented' };
    if (scenario === 'errors') {
      return {
        kind: 'error',
        code: SANDBOX_ERROR_CODE,
        message: `the sandbox answers ${method} with an error`,
        details: null,
      };
    }
    if (!isIronSourceCommand(method)) return { kind: 'notImplemented' };
    const refused = refusal(method, args);
    if (refused !== null) return refused;
    switch (method) {
      case 'getAdvertiserId':
        return success(this.env.advertisingId);
      case 'validateIntegration':
        return success();
      case 'setUserId':
        this.update({ userId: (args as { userId?: string | null }).userId ?? null });
        return success();
      case 'initialize':
        return this.initialize(args as { appKey: string }, scenario === 'slowInit');
      case 'loadInterstitial':
        this.load();
        return success();
      case 'showInterstitial':
        this.show();
        return success();
      case 'isInterstitialReady':
        return success(this.state.interstitial === 'ready');
      case 'isRewardedVideoAvailable':
        return success(rewardedVideoAvailable);
      case 'isOfferwallAvailable':
        return success(offerwallAvailable);
      case 'activityPaused':
        this.update({ activity: 'paused' });
        return success();
      case 'activityResumed':
        this.update({ activity: 'resumed' });
        return success();
      default:
        return unanswered(method);
    }
  }

  private async initialize({ appKey }: { appKey: string }, slow: boolean): Promise<Reply> {
    if (slow) await this.delay(SLOW_INIT_MS);
    const firstTime = !this.state.initialized;
    this.update({ initialized: true, appKey });
    if (firstTime) {
      // Once initialised, the SDK reports what it has for the two other formats.
      this.later(() => {
        const settings = this.env.settings();
        void this.sendEvent('onRewardedVideoAvailabilityChanged', settings.rewardedVideoAvailable);
        void this.sendEvent('onOfferwallAvailable', settings.offerwallAvailable);
      });
    }
    return success();
  }

  private load(): void {
    if (this.state.interstitial === 'showing') return;
    this.update({ interstitial: 'loading' });
    this.env.setTimeout(() => {
      if (this.state.interstitial !== 'loading') return;
      const { scenario } = this.env.settings();
      if (!this.state.initialized) {
        this.loadFailed(SANDBOX_ERRORS.notInitialized);
      } else if (scenario === 'noFill') {
        this.loadFailed(SANDBOX_ERRORS.noFill);
      } else {
        this.update({ interstitial: 'ready' });
        void this.sendEvent('onInterstitialAdReady', null);
      }
    }, LOAD_TIME_MS);
  }

  private loadFailed(error: { readonly errorCode: number; readonly errorMessage: string }): void {
    this.update({ interstitial: 'none' });
    void this.sendEvent('onInterstitialAdLoadFailed', { ...error });
  }

  private show(): void {
    this.later(() => {
      const { scenario } = this.env.settings();
      if (this.state.interstitial !== 'ready' || scenario === 'showFails') {
        const error =
          this.state.interstitial === 'ready'
            ? SANDBOX_ERRORS.showFails
            : SANDBOX_ERRORS.nothingLoaded;
        if (this.state.interstitial === 'ready') this.update({ interstitial: 'none' });
        void this.sendEvent('onInterstitialAdShowFailed', { ...error });
        return;
      }
      this.update({ interstitial: 'showing' });
      this.env.showInterstitial({
        click: () => void this.sendEvent('onInterstitialAdClicked', null),
        close: () => {
          this.env.hideInterstitial();
          this.update({ interstitial: 'none' });
          void this.sendEvent('onInterstitialAdClosed', null);
        },
      });
      void this.sendEvent('onInterstitialAdOpened', null);
      this.later(() => void this.sendEvent('onInterstitialAdShowSucceeded', null));
    });
  }

  /** Runs `task` on a later turn, as a native half's events arrive. */
  private later(task: () => void): void {
    this.env.setTimeout(task, 0);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.env.setTimeout(resolve, ms));
  }

  private update(change: Partial<SdkState>): void {
    this.state = { ...this.state, ...change };
    this.env.sdkStateChanged(this.state);
  }
}
