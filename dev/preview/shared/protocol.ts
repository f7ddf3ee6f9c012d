/*
 * What the preview page and the app frame tell each other. Both documents
 * come from the preview server's origin, so each reaches the other's object
 * directly: the page puts a `PreviewPageApi` on its window before it creates
 * the app frame, and the script injected into the app frame hands the page a
 * `PreviewFrameApi` once the sandbox is in place. Only plain data and
 * functions cross; values meant for the app are built inside the frame, so
 * that they belong to the app's own realm.
 */

import { IRONSOURCE_EVENTS, type IronSourcePayload } from '../../../src/ad_bridge/events';

/** Paths the preview keeps for itself; everything else is the app's. */
export const PREVIEW_PREFIX = '/__preview/';

/** The app frame's document: the app's index page with the sandbox script first in its head. */
export const APP_DOCUMENT_PATH = `${PREVIEW_PREFIX}app`;

/** The sandbox script that the app frame's document loads first. */
export const FRAME_SCRIPT_PATH = `${PREVIEW_PREFIX}frame.js`;

/** The preview's API, which answers only the preview page itself. */
export const PREVIEW_API_PREFIX = `${PREVIEW_PREFIX}api/`;

/** The sample game's status in the local game-info service: GET reads it, POST to `/flip` flips it. */
export const GAME_STATUS_PATH = `${PREVIEW_API_PREFIX}game`;

/** How long a load takes before the sandbox reports its outcome. */
export const LOAD_TIME_MS = 2_000;
/** How long "initialize" takes in the slow-initialise scenario. */
export const SLOW_INIT_MS = 15_000;

/** Names the sandbox's script; the tests check that no production export contains it. */
export const SANDBOX_MARKER = 'button-ads preview sandbox';

/** The property of the preview page's window that holds its `PreviewPageApi`. */
export const PAGE_API_KEY = '__buttonAdsPreviewPage';

/** The property of the app frame's window that holds its `PreviewFrameApi`. */
export const FRAME_API_KEY = '__buttonAdsPreviewFrame';

declare global {
  interface Window {
    /** Set on the preview page, before it creates the app frame. */
    [PAGE_API_KEY]?: PreviewPageApi;
    /** Set in the app frame by the injected sandbox script. */
    [FRAME_API_KEY]?: PreviewFrameApi;
  }
}

/** How the sandbox's native half behaves; switchable at any time. */
export type Scenario = 'fill' | 'noFill' | 'showFails' | 'slowInit' | 'missing' | 'errors';

/** The scenarios, in the order the page lists them. */
export const SCENARIOS: readonly {
  readonly id: Scenario;
  readonly label: string;
  readonly description: string;
}[] = [
  {
    id: 'fill',
    label: 'Fill',
    description: 'every load fills: "onInterstitialAdReady", and shows open a test interstitial',
  },
  {
    id: 'noFill',
    label: 'No fill',
    description: 'every load fails: "onInterstitialAdLoadFailed" with an error map',
  },
  {
    id: 'showFails',
    label: 'Show fails',
    description: 'loads fill, but every show fails: "onInterstitialAdShowFailed"',
  },
  {
    id: 'slowInit',
    label: 'Slow initialise',
    description: 'as Fill, but "initialize" is answered only after 15 s',
  },
  {
    id: 'missing',
    label: 'Native half missing',
    description: 'every command is answered no-handler, as in a build without the native half',
  },
  {
    id: 'errors',
    label: 'Native half answers with errors',
    description: 'every command gets an error answer',
  },
];

/** Whether a value names a scenario. */
export function isScenario(value: unknown): value is Scenario {
  return SCENARIOS.some((scenario) => scenario.id === value);
}

/** The sandbox's settings, kept by the page so that they survive a reload of the app. */
export interface SandboxSettings {
  readonly scenario: Scenario;
  /** The answer to "isRewardedVideoAvailable". */
  readonly rewardedVideoAvailable: boolean;
  /** The answer to "isOfferwallAvailable". */
  readonly offerwallAvailable: boolean;
}

/** The settings a new preview starts with. */
export const DEFAULT_SETTINGS: SandboxSettings = {
  scenario: 'fill',
  rewardedVideoAvailable: false,
  offerwallAvailable: false,
};

/** Where the sandbox's interstitial stands. */
export type InterstitialState = 'none' | 'loading' | 'ready' | 'showing';

/** What the sandbox SDK knows, shown beside the app. */
export interface SdkState {
  readonly initialized: boolean;
  /** The "appKey" that "initialize" brought, or null before it. */
  readonly appKey: string | null;
  /** The "userId" that "setUserId" brought; undefined before it. */
  readonly userId: string | null | undefined;
  readonly interstitial: InterstitialState;
  /** What the last of "activityPaused" and "activityResumed" said. */
  readonly activity: 'resumed' | 'paused';
}

/** What the sandbox SDK knows before the app's first command. */
export const INITIAL_SDK_STATE: SdkState = {
  initialized: false,
  appKey: null,
  userId: undefined,
  interstitial: 'none',
  activity: 'resumed',
};

/** The kinds of lines on the preview's console. */
export type EntryKind = 'command' | 'event' | 'log' | 'warning' | 'failure' | 'note';

/** How a call was answered, as the console shows it. */
export interface AnswerText {
  readonly kind: 'success' | 'error' | 'notImplemented';
  /** The answer in words: the value, or the error's code, message and details. */
  readonly text: string;
  /** The time of the answer, in milliseconds since 1970, on the app frame's clock. */
  readonly time: number;
}

/** One line of the preview's console. */
export interface ConsoleEntry {
  /** Unique on the page; the answer to a call arrives later under the same id. */
  readonly id: string;
  readonly kind: EntryKind;
  /** Milliseconds since 1970, on the app frame's clock. */
  readonly time: number;
  /**
   * Milliseconds since the app frame started, counting the time that the
   * sandbox skipped ahead: the time as the app's timers see it. Null for
   * the page's own notes.
   */
  readonly appTime: number | null;
  /** The method of a command or event, or the text of a log line or note. */
  readonly title: string;
  /** The arguments of a command or event, in words. */
  readonly detail?: string;
}

/** What skipping ahead did. */
export interface SkipResult {
  /** How far the app frame's timers were brought forward, in milliseconds. */
  readonly skippedMs: number;
  /** How many pending timers fired because of it. */
  readonly fired: number;
}

/** The preview page, as the app frame sees it. */
export interface PreviewPageApi {
  /** The sandbox's settings now; read on every command. */
  settings(): SandboxSettings;
  /** The ad cycle's period in milliseconds, as the app was built with it. */
  readonly adIntervalMs: number;
  record(entry: ConsoleEntry): void;
  /** The answer to the command or event of entry `id`. */
  settle(id: string, answer: AnswerText): void;
  sdkStateChanged(state: SdkState): void;
  /** A new app document has its sandbox in place. */
  frameReady(frame: PreviewFrameApi): void;
  /** The app document drew its first screen. */
  appShown(): void;
  /** Whether one of the page's own fields has the keyboard focus, which the app must leave there. */
  holdsFocus(): boolean;
}

/** The app frame's sandbox, as the preview page drives it. */
export interface PreviewFrameApi {
  /**
   * Sends an event from the native half to the app. `argsText` is JSON (or
   * empty for absent), parsed inside the frame; throws when it is not JSON.
   */
  sendEvent(method: string, argsText: string): void;
  /** Brings the app frame's timers forward to the next tick of the ad cycle. */
  skipToNextAdCycle(): SkipResult | null;
  /** Brings the app frame's timers forward by `ms`. */
  skip(ms: number): SkipResult;
  /** Milliseconds until the ad cycle's next tick, or null while it has no timer. */
  nextAdCycleIn(): number | null;
  /** Milliseconds until a tick's readiness check, or null while none waits. */
  readinessCheckIn(): number | null;
  /** Makes the app's document look hidden (in the background) or visible again. */
  setBackground(background: boolean): void;
  /** The settings changed on the page; availability changes are reported to the app. */
  settingsChanged(previous: SandboxSettings, next: SandboxSettings): void;
  sdkState(): SdkState;
}

/** One of the ad events and the argument its button starts with. */
export interface EventTemplate {
  readonly method: string;
  /** JSON text; the developer may edit it into anything, malformed included. */
  readonly args: string;
}

const ERROR = '{"errorCode": 509, "errorMessage": "sandbox error"}';
const PLACEMENT =
  '{"placementid": 1, "placementName": "DefaultRewardedVideo", "rewardAmount": 10, "rewardName": "coins"}';

const STARTING_ARGS: Record<IronSourcePayload, string> = {
  none: 'null',
  error: ERROR,
  placement: PLACEMENT,
  credit: '{"credits": 5, "totalCredits": 25, "totalCreditsFlag": false}',
  flag: 'true',
};

/** Every event the native half can send, in the bridge's order. */
export const EVENT_TEMPLATES: readonly EventTemplate[] = IRONSOURCE_EVENTS.map((event) => ({
  method: event.name,
  args: STARTING_ARGS[event.payload],
}));
