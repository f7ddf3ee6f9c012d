/*
 * The screen's fixed texts and times, in a module of their own with no
 * imports, so that tests and tools outside the app can use them as they are.
 * The ad events' lines are in their table, `IRONSOURCE_EVENTS`
 * (src/ad_bridge/events.ts).
 */

/** The text of the paused presentation. */
export const PAUSED_TEXT = 'hey you are ready for start';

/** The game-info request's path, after the service's base address. */
export const GAME_INFO_ENDPOINT = 'games/api/gameinfo.php';

/** The game-info request's query parameter that carries the game id. */
export const GAME_ID_PARAMETER = 'game_id';

/** What follows the service's base address in the game-info request, before the game id. */
export const GAME_INFO_PATH = `${GAME_INFO_ENDPOINT}?${GAME_ID_PARAMETER}=`;

/** Starts the debug-log line that says why the game's address was not opened. */
export const GAME_ADDRESS_REFUSED_LINE = 'Game page not opened: ';

/** Time from an interstitial cycle's tick to its readiness check. */
export const SHOW_DELAY_MS = 10_000;

/**
 * The line written when a readiness check finds no interstitial loaded.
 * Verbatim, misspellings included: people who read the log match this text.
 */
export const NOT_READY_LINE =
  "Interstial is not ready. use 'Ironsource.loadInterstial' before showing it";
