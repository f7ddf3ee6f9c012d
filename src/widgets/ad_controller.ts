import { IronSource, type IronSourceListener } from '../ad_bridge/ironsource';
import { adAppKey } from '../keys';
import { debugLog } from '../platform/failures/debug_log';
import type { AppLifecycleState } from '../platform/system/lifecycle';
import { CodedError } from '../rules/coded_error';
import { treatAsSecret } from '../rules/secrets';
import { NOT_READY_LINE, SHOW_DELAY_MS } from './button_ads_constants';

// Kept out of every log line and reported failure; the advertising
// identifier joins it once the SDK has answered.
treatAsSecret(adAppKey);

/** Why the ad controller gave up on a chain. */
export type AdControllerErrorCode = 'unexpected-answer';

/** The ad SDK answered a query with a value of the wrong kind. */
export class AdControllerError extends CodedError<AdControllerErrorCode> {
  /** The command whose answer was refused. */
  readonly command: string;

  constructor(command: string, expected: string, answer: unknown) {
    super(
      'AdControllerError',
      'unexpected-answer',
      `${command} answered ${describe(answer)}, expected ${expected}`,
    );
    this.command = command;
  }
}

// Names the kind of a refused answer without echoing it: an answer may be an identifier.
function describe(answer: unknown): string {
  return answer === null ? 'null' : Array.isArray(answer) ? 'a list' : `a ${typeof answer}`;
}

function expectFlag(command: string, answer: unknown): void {
  if (answer !== null && typeof answer !== 'boolean') {
    throw new AdControllerError(command, 'true, false or null', answer);
  }
}

/**
 * The ad SDK's start-up: hands the advertising identifier to the SDK as user
 * id, initialises it with `listener`, and asks about the three ad formats.
 * Each command waits for the answer before the next; a wrong kind of answer
 * ends the sequence.
 */
export async function startAdSdk(listener: IronSourceListener): Promise<void> {
  const advertiserId = await IronSource.getAdvertiserId();
  if (typeof advertiserId === 'string') treatAsSecret(advertiserId);
  await IronSource.validateIntegration();
  if (advertiserId !== null && typeof advertiserId !== 'string') {
    throw new AdControllerError('getAdvertiserId', 'text or null', advertiserId);
  }
  await IronSource.setUserId(advertiserId);
  await IronSource.initialize(adAppKey, listener);
  expectFlag('isInterstitialReady', await IronSource.isInterstitialReady());
  expectFlag('isRewardedVideoAvailable', await IronSource.isRewardedVideoAvailable());
  expectFlag('isOfferwallAvailable', await IronSource.isOfferwallAvailable());
}

/**
 * One tick of the interstitial cycle: asks for an interstitial now and runs
 * the readiness check `check` `SHOW_DELAY_MS` later, waiting for neither.
 */
export function interstitialTick(check: () => Promise<void>): void {
  void IronSource.loadInterstitial();
  setTimeout(() => {
    void check();
  }, SHOW_DELAY_MS);
}

/** The readiness check: shows a loaded interstitial, or says why not. */
export async function showInterstitialIfReady(): Promise<void> {
  const ready = await IronSource.isInterstitialReady();
  if (ready === true) void IronSource.showInterstitial();
  else if (ready === false) debugLog(NOT_READY_LINE);
  else throw new AdControllerError('isInterstitialReady', 'true or false', ready);
}

/** Tells the ad SDK when the app is resumed or paused; other states send nothing. */
export function forwardLifecycleState(state: AppLifecycleState): void {
  if (state === 'resumed') void IronSource.activityResumed();
  else if (state === 'paused') void IronSource.activityPaused();
}
