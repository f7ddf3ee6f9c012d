import { type ReactElement, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { gameId, gameInfoBaseUrl } from '../keys';
import { httpGet } from '../platform/http';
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
 * It lives as long as the app; `ButtonAdsWidget` creates exactly one.
 */
export class _ButtonAdsWidgetState {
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

  /** Runs once, when the screen is first inserted, before anything is drawn. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    // Nobody waits for the request: a failure leaves the spinner and goes to
    // the runtime's report of unhandled rejections.
    void this.getData();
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

// The status bar is hidden, so only the navigation bar and side cut-outs take space.
const PAGE_EDGES = ['left', 'right', 'bottom'] as const;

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
