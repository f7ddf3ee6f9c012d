import { type ReactElement, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { IRONSOURCE_EVENTS } from '../ad_bridge/events';
import { type IronSourceEvent, IronSourceTableListener } from '../ad_bridge/ironsource';
import type { Placement } from '../ad_bridge/models';
import { adInterval } from '../keys';
import { debugLog } from '../platform/failures/debug_log';
import { type AppLifecycleState, addLifecycleObserver } from '../platform/system/lifecycle';
import { type SafeAreaEdges, SafeAreaView } from '../platform/system/safe_area';
import {
  forwardLifecycleState,
  interstitialTick,
  showInterstitialIfReady,
  startAdSdk,
} from './ad_controller';
import { GAME_ADDRESS_REFUSED_LINE, PAUSED_TEXT } from './button_ads_constants';
import { fetchGameInfo, type GameInfoList, type Presentation, presentationOf } from './game_info';
import { GameView } from './game_view';

/**
 * The screen's state and logic, kept apart from React so tests can drive it.
 * It lives as long as the app; `ButtonAdsWidget` creates exactly one. It is
 * also the ad SDK's listener, with one callback for each event of
 * `IRONSOURCE_EVENTS` (see `adEventLine`), and drives the interstitial cycle.
 */
export class _ButtonAdsWidgetState extends IronSourceTableListener {
  /** The decoded game-info list; null until the service answered (and after a JSON null). */
  gameInfo: GameInfoList | null = null;

  private _rerender: (() => void) | null = null;
  private _started = false;
  private _page: { gameInfo: GameInfoList | null; element: ReactElement } | null = null;

  /** Connects the state to the element that shows it. Called by `ButtonAdsWidget`. */
  _attach(rerender: () => void): void {
    this._rerender = rerender;
  }

  /**
   * Rebuild request: runs `change` at once, then asks the element that shows
   * the state to build the page again (see `ButtonAdsWidget`).
   */
  requestRebuild(change: () => void): void {
    change();
    this._rerender?.();
  }

  /**
   * Runs once, when the screen is first inserted, before anything is drawn:
   * sends the game-info request, follows the app's lifecycle, schedules the
   * ad start-up on the next turn and starts the interstitial cycle. The
   * timer and the lifecycle observer stay for the life of the app. An
   * `adInterval` of zero or less runs no cycle at all.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    // Nobody waits for these chains: a failure ends only its own chain and
    // goes to the runtime's report of unhandled rejections.
    void this.getData();
    addLifecycleObserver((state) => this.onAppLifecycleChange(state));
    setTimeout(() => void this.init(), 0);
    if (adInterval > 0) setInterval(() => this._interstitialCycle(), adInterval * 1000);
  }

  /**
   * Asks the game-info service once for the list and stores it through a
   * rebuild request. Rejects, leaving `gameInfo` untouched, when the request
   * fails (see `fetchGameInfo`). A game address that is refused leaves the
   * view empty and says why in the debug log.
   */
  async getData(): Promise<void> {
    const gameInfo = await fetchGameInfo();
    this.requestRebuild(() => {
      this.gameInfo = gameInfo;
    });
    const presentation = presentationOf(gameInfo);
    if (presentation.kind === 'game' && presentation.refused !== undefined) {
      debugLog(GAME_ADDRESS_REFUSED_LINE + presentation.refused);
    }
  }

  /** The ad start-up (see `startAdSdk`) with this screen as listener, then a rebuild request. */
  async init(): Promise<void> {
    await startAdSdk(this);
    this.requestRebuild(() => {});
  }

  /** One tick of the interstitial cycle (see `interstitialTick`). */
  _interstitialCycle(): void {
    interstitialTick(() => this._showIfReady());
  }

  /** The cycle's readiness check (see `showInterstitialIfReady`). */
  _showIfReady(): Promise<void> {
    return showInterstitialIfReady();
  }

  /** The lifecycle callback: passes resumed and paused on to the ad SDK. */
  onAppLifecycleChange(state: AppLifecycleState): void {
    forwardLifecycleState(state);
  }

  /**
   * The screen's page for the present state. The page depends on `gameInfo`
   * alone, so while that stays the same the same element comes back, and
   * React leaves the tree below it alone.
   */
  renderPage(): ReactElement {
    if (this._page === null || this._page.gameInfo !== this.gameInfo) {
      this._page = {
        gameInfo: this.gameInfo,
        element: (
          <SafeAreaView edges={PAGE_EDGES} style={styles.page}>
            <View style={styles.centre}>{renderPresentation(presentationOf(this.gameInfo))}</View>
          </SafeAreaView>
        ),
      };
    }
    return this._page.element;
  }
}

/**
 * An ad event's debug-log line: the event's fixed text directly followed by
 * the value that it appends, if any.
 */
function adEventLine(event: IronSourceEvent, argument: unknown): string {
  switch (event.appended) {
    case 'nothing':
      return event.line;
    case 'argument':
      return event.line + String(argument);
    case 'placementName':
      return event.line + String((argument as Placement).placementName);
  }
}

// The ad event handlers: each writes its event's line; those that the table
// marks then request a rebuild that changes nothing.
for (const event of IRONSOURCE_EVENTS) {
  _ButtonAdsWidgetState.prototype[event.callback] = function (
    this: _ButtonAdsWidgetState,
    argument?: unknown,
  ) {
    debugLog(adEventLine(event, argument));
    if (event.rebuilds) this.requestRebuild(() => {});
  };
}

// The status bar is hidden. On Android the navigation bar stays, on whichever
// side the device puts it, and the page keeps clear of it; iOS has no such bar,
// and the game fills the screen, cut-outs and home indicator included.
const PAD = Platform.OS === 'android' ? 'additive' : 'off';
const PAGE_EDGES: SafeAreaEdges = { top: 'off', right: PAD, bottom: PAD, left: PAD };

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

/**
 * The one screen: the game, the paused line, or a spinner while waiting.
 * A rebuild request builds the page at once and renders the element again
 * only when the page differs from the one on the screen: most requests (ad
 * events) change nothing, and each render would otherwise run React's whole
 * update for an identical tree, twice per ad cycle for the life of the app.
 */
export function ButtonAdsWidget(): ReactElement {
  const [state] = useState(() => new _ButtonAdsWidgetState());
  const [, rerender] = useReducer((renders: number) => renders + 1, 0);
  const page = state.renderPage();
  const shown = useRef(page);
  useLayoutEffect(() => {
    shown.current = page;
  });
  // A layout effect runs before the first paint, so the request is already
  // under way when the spinner first shows.
  useLayoutEffect(() => {
    state._attach(() => {
      if (state.renderPage() !== shown.current) rerender();
    });
    state.start();
  }, [state]);
  return page;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paused: { color: 'black', fontSize: 35, fontWeight: '100' },
});
