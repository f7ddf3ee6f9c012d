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
  // When the fingers of the touch not used yet last went down or lifted; null once it is used.
  private touchedAt: number | null = null;

  /** `now` gives the time in milliseconds. */
  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** A finger went down on the game: a new touch, good for one window. */
  readonly fingerDown = (): void => {
    this.touchedAt = this.now();
  };

  /** A finger lifted, or the platform cancelled its touch: an unused touch's time starts again. */
  readonly fingerUp = (): void => {
    if (this.touchedAt !== null) this.touchedAt = this.now();
  };

  /** Whether a window may open now; if so, the touch is used up. */
  consume(): boolean {
    if (this.touchedAt === null || this.now() - this.touchedAt > TOUCH_ACTIVATION_MS) return false;
    this.touchedAt = null;
    return true;
  }
}
