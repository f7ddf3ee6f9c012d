import { type ReactElement, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { IronSource, IronSourceListener } from '../ad_bridge/ironsource';
import type { IronSourceError, OfferwallCredit, Placement } from '../ad_bridge/models';
import { adAppKey, adInterval, gameId, gameInfoBaseUrl } from '../keys';
import { debugLog } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { type AppLifecycleState, addLifecycleObserver } from '../platform/lifecycle';
import { type SafeAreaEdges, SafeAreaView } from '../platform/safe_area';
import { decodeBody } from '../platform/text_decoding';
import { GameView } from './game_view';

/** The game-info list as the service answered it: a JSON array whose first element is read. */
export type GameInfoList = readonly unknown[];

/** The text of the paused presentation. */
export const PAUSED_TEXT = 'hey you are ready for start';

/** Why a game-info answer was refused after it was read as JSON. */
export type GameInfoErrorCode = 'not-a-list';

/** A game-info answer that is valid JSON but not a list. */
export class GameInfoError extends Error {
  /** Machine-readable reason. */
  readonly code: GameInfoErrorCode;

  constructor(code: GameInfoErrorCode, message: string) {
    super(message);
    this.name = 'GameInfoError';
    this.code = code;
  }
}

/** Time from an interstitial cycle's tick to its readiness check. */
export const SHOW_DELAY_MS = 10_000;

/** The line written when a readiness check finds no interstitial loaded. */
export const NOT_READY_LINE =
  "Interstial is not ready. use 'Ironsource.loadInterstial' before showing it";

/** Why the ad controller gave up on a chain. */
export type AdControllerErrorCode = 'unexpected-answer';

/** The ad SDK answered a query with a value of the wrong kind. */
export class AdControllerError extends Error {
  /** Machine-readable reason. */
  readonly code: AdControllerErrorCode;
  /** The command whose answer was refused. */
  readonly command: string;

  constructor(command: string, expected: string, answer: unknown) {
    super(`${command} answered ${describe(answer)}, expected ${expected}`);
    this.name = 'AdControllerError';
    this.code = 'unexpected-answer';
    this.command = command;
  }
}

// Names the kind of a refused answer without echoing it: an answer may be an identifier.
function describe(answer: unknown): string {
  return answer === null ? 'null' : Array.isArray(answer) ? 'a list' : `a ${typeof answer}`;
}

/** What the screen shows. */
export type Presentation =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'game'; readonly url: string | null };

/** The address of the game-info request: plain concatenation, the game id unescaped. */
export function gameInfoAddress(baseUrl: string = gameInfoBaseUrl, id: string = gameId): string {
  return baseUrl + 'games/api/' + 'gameinfo.php?game_id=' + id;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Chooses the presentation from the game-info list. Only the first record
 * counts. An empty list or a first element that is not an object has no
 * usable record, so the screen keeps waiting, as it does when the request
 * failed; a "url" that is not text opens no page.
 */
export function presentationOf(gameInfo: GameInfoList | null): Presentation {
  const first = gameInfo?.[0];
  if (!isRecord(first)) return { kind: 'waiting' };
  if (first.status === 'pause') return { kind: 'paused' };
  return { kind: 'game', url: typeof first.url === 'string' ? first.url : null };
}

/**
 * The screen's state and logic, kept apart from React so tests can drive it.
 * It lives as long as the app; `ButtonAdsWidget` creates exactly one. It is
 * also the ad SDK's listener and drives the interstitial cycle.
 */
export class _ButtonAdsWidgetState extends IronSourceListener {
  /** The decoded game-info list; null until the service answered (and after a JSON null). */
  gameInfo: GameInfoList | null = null;

  private _markNeedsBuild: (() => void) | null = null;
  private _started = false;

  /** Connects the state to the element that builds it. Called by `ButtonAdsWidget`. */
  _attach(markNeedsBuild: () => void): void {
    this._markNeedsBuild = markNeedsBuild;
  }

  /**
   * Rebuild request: runs `change` at once, then asks for the screen to be
   * built again on the next frame.
   */
  setState(change: () => void): void {
    change();
    this._markNeedsBuild?.();
  }

  /**
   * Runs once, when the screen is first inserted, before anything is drawn:
   * sends the game-info request, follows the app's lifecycle, schedules the
   * ad start-up on the next turn and starts the interstitial cycle. The
   * timer and the lifecycle observer stay for the life of the app. An
   * `adInterval` of zero or less runs no cycle at all.
   */
  initState(): void {
    if (this._started) return;
    this._started = true;
    // Nobody waits for these chains: a failure ends only its own chain and
    // goes to the runtime's report of unhandled rejections.
    void this.getData();
    addLifecycleObserver((state) => this.didChangeAppLifecycleState(state));
    setTimeout(async () => {
      await this.init();
    }, 0);
    if (adInterval > 0) setInterval(() => this._interstitialCycle(), adInterval * 1000);
  }

  /**
   * The ad start-up: hands the advertising identifier to the SDK as user id,
   * initialises it with this screen as listener, asks about the three ad
   * formats, then requests a rebuild. Each command waits for the answer
   * before the next; a wrong kind of answer ends the sequence.
   */
  async init(): Promise<void> {
    const advertiserId = await IronSource.getAdvertiserId();
    await IronSource.validateIntegration();
    if (advertiserId !== null && typeof advertiserId !== 'string') {
      throw new AdControllerError('getAdvertiserId', 'text or null', advertiserId);
    }
    await IronSource.setUserId(advertiserId);
    await IronSource.initialize(adAppKey, this);
    expectFlag('isInterstitialReady', await IronSource.isInterstitialReady());
    expectFlag('isRewardedVideoAvailable', await IronSource.isRewardedVideoAvailable());
    expectFlag('isOfferwallAvailable', await IronSource.isOfferwallAvailable());
    this.setState(() => {});
  }

  /** One tick of the interstitial cycle: load now, check and show ten seconds later. */
  _interstitialCycle(): void {
    void IronSource.loadInterstitial();
    setTimeout(() => {
      void this._showIfReady();
    }, SHOW_DELAY_MS);
  }

  /** The readiness check: shows a loaded interstitial, or says why not. */
  async _showIfReady(): Promise<void> {
    const ready = await IronSource.isInterstitialReady();
    if (ready === true) void IronSource.showInterstitial();
    else if (ready === false) debugLog(NOT_READY_LINE);
    else throw new AdControllerError('isInterstitialReady', 'true or false', ready);
  }

  /** Tells the ad SDK when the app is resumed or paused; other states send nothing. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void IronSource.activityResumed();
    else if (state === 'paused') void IronSource.activityPaused();
  }

  onInterstitialAdClicked(): void {
    debugLog('onInterstitialAdClicked');
  }

  onInterstitialAdClosed(): void {
    debugLog('onInterstitialAdClosed');
  }

  onInterstitialAdOpened(): void {
    debugLog('onInterstitialAdOpened');
    this.setState(() => {});
  }

  onInterstitialAdReady(): void {
    debugLog('onInterstitialAdReady');
    this.setState(() => {});
  }

  onInterstitialAdShowSucceeded(): void {
    debugLog('nInterstitialAdShowSucceeded');
  }

  onInterstitialAdLoadFailed(error: IronSourceError): void {
    debugLog('onInterstitialAdLoadFailed : ' + String(error));
  }

  onInterstitialAdShowFailed(error: IronSourceError): void {
    debugLog('onInterstitialAdShowFailed : ' + String(error));
    this.setState(() => {});
  }

  onRewardedVideoAdClicked(_placement: Placement): void {
    debugLog('onRewardedVideoAdClicked');
  }

  onRewardedVideoAdClosed(): void {
    debugLog('onRewardedVideoAdClosed');
  }

  onRewardedVideoAdEnded(): void {
    debugLog('onRewardedVideoAdEnded');
  }

  onRewardedVideoAdOpened(): void {
    debugLog('onRewardedVideoAdOpened');
  }

  onRewardedVideoAdRewarded(placement: Placement): void {
    debugLog('onRewardedVideoAdRewarded: ' + String(placement.placementName ?? null));
  }

  onRewardedVideoAdShowFailed(error: IronSourceError): void {
    debugLog('onRewardedVideoAdShowFailed : ' + String(error));
  }

  onRewardedVideoAvailabilityChanged(available: boolean | null): void {
    debugLog('onRewardedVideoAvailabilityChanged : ' + String(available));
    this.setState(() => {});
  }

  onRewardedVideoAdStarted(): void {
    debugLog('onRewardedVideoAdStarted');
  }

  onOfferwallAdCredited(credit: OfferwallCredit): void {
    debugLog('onOfferwallAdCredited : ' + String(credit));
  }

  onOfferwallAvailable(available: boolean | null): void {
    debugLog('onOfferwallAvailable : ' + String(available));
    this.setState(() => {});
  }

  onOfferwallClosed(): void {
    debugLog('onOfferwallClosed');
  }

  onGetOfferwallCreditsFailed(error: IronSourceError): void {
    debugLog('onGetOfferwallCreditsFailed : ' + String(error));
  }

  onOfferwallOpened(): void {
    debugLog('onOfferwallOpened');
  }

  onOfferwallShowFailed(error: IronSourceError): void {
    debugLog('onOfferwallShowFailed ' + String(error));
  }

  /**
   * Asks the game-info service once for the list and stores it. Rejects,
   * leaving `gameInfo` untouched, when the service cannot be reached, the
   * body is not text in its charset, not JSON, or JSON but not a list.
   * The status code is not looked at.
   */
  async getData(): Promise<void> {
    const response = await httpGet(gameInfoAddress());
    const value: unknown = JSON.parse(decodeBody(response.body, response.headers['content-type']));
    if (value !== null && !Array.isArray(value)) {
      throw new GameInfoError('not-a-list', `game info is ${typeof value}, not a list`);
    }
    this.setState(() => {
      this.gameInfo = value;
    });
  }

  /** The screen for the present state. */
  build(): ReactElement {
    return (
      <SafeAreaView edges={PAGE_EDGES} style={styles.page}>
        <View style={styles.centre}>{renderPresentation(presentationOf(this.gameInfo))}</View>
      </SafeAreaView>
    );
  }
}

function expectFlag(command: string, answer: unknown): void {
  if (answer !== null && typeof answer !== 'boolean') {
    throw new AdControllerError(command, 'true, false or null', answer);
  }
}

// The status bar is hidden, so only the navigation bar and side cut-outs take space.
const PAGE_EDGES: SafeAreaEdges = {
  top: 'off',
  right: 'additive',
  bottom: 'additive',
  left: 'additive',
};

function renderPresentation(presentation: Presentation): ReactElement {
  switch (presentation.kind) {
    case 'waiting':
      return <ActivityIndicator testID="waiting" />;
    case 'paused':
      return <Text style={styles.paused}>{PAUSED_TEXT}</Text>;
    case 'game':
      return <GameView url={presentation.url} />;
  }
}

/** The one screen: the game, the paused line, or a spinner while waiting. */
export function ButtonAdsWidget(): ReactElement {
  const [state] = useState(() => new _ButtonAdsWidgetState());
  const [, markNeedsBuild] = useReducer((builds: number) => builds + 1, 0);
  // A layout effect runs before the first paint, so the request is already
  // under way when the spinner first shows.
  useLayoutEffect(() => {
    state._attach(markNeedsBuild);
    state.initState();
  }, [state]);
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paused: { color: 'black', fontSize: 35, fontWeight: '100' },
});
