/**
 * How long, in milliseconds, a touch on the game lets the page open one
 * window: counted from the finger going down, and again from its lifting.
 * Browsers give a user's input the same few seconds (their "transient
 * activation", 5 s in Chromium and Firefox) before their pop-up blockers
 * refuse `window.open`.
 */
export const TOUCH_ACTIVATION_MS = 5_000;

/**
 * The player's touches on the game, counted as a browser's pop-up blocker
 * counts them: a window that the page opens may leave the app only within
 * `TOUCH_ACTIVATION_MS` of a touch, and each touch lets one window through.
 * See docs/decisions/game-view-windows.md.
 */
export class TouchActivation {
  private readonly now: () => number;
  private touchedAt = -Infinity;
  private unused = false;

  /** `now` gives the time in milliseconds. */
  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** A finger went down on the game: a new touch, good for one window. */
  readonly fingerDown = (): void => {
    this.touchedAt = this.now();
    this.unused = true;
  };

  /** A finger lifted, or the platform cancelled its touch: the touch's time starts again. */
  readonly fingerUp = (): void => {
    this.touchedAt = this.now();
  };

  /** Whether a window may open now; if so, the touch is used up. */
  consume(): boolean {
    if (!this.unused || this.now() - this.touchedAt > TOUCH_ACTIVATION_MS) return false;
    this.unused = false;
    return true;
  }
}
