/**
 * How long, in milliseconds, a touch on the game lets the page open one
 * window, counted from the finger lifting. Browsers give a user's input the
 * same few seconds (their "transient activation", 5 s in Chromium and
 * Firefox) before their pop-up blockers refuse `window.open`.
 */
export const TOUCH_ACTIVATION_MS = 5_000;

/**
 * The platform's monotonic clock, in milliseconds: `performance.now()`, which
 * React Native gives on phones (a steady clock of the native side), so that
 * setting the system time neither ages nor renews a touch.
 */
const monotonicNow = () => performance.now();

// React Native's typings do not declare it.
declare const performance: { now(): number };

/**
 * The player's touches on the game, counted as a browser's pop-up blocker
 * counts them: a finger lifting on the page ("touchend") is a touch, going
 * down or a cancelled touch is none; a window that the page opens may leave
 * the app only within `TOUCH_ACTIVATION_MS` of a touch, and each touch lets
 * one window through. Only a touch on a live web view counts: while the view
 * is gone none does, and a new view's page starts with none, as a page that
 * a browser loads anew does. See docs/decisions/game-view-windows.md.
 */
export class TouchActivation {
  private readonly now: () => number;
  // When the finger of the touch not used yet lifted; null when there is none.
  private liftedAt: number | null = null;
  private viewLive = true;

  /** `now` gives a monotonic time in milliseconds. */
  constructor(now: () => number = monotonicNow) {
    this.now = now;
  }

  /** A finger lifted on the game: a new touch, good for one window, if the view is live. */
  readonly fingerLifted = (): void => {
    if (this.viewLive) this.liftedAt = this.now();
  };

  /** The view's page is gone: the unused touch is forgotten, and none counts until `viewCreated`. */
  viewEnded(): void {
    this.viewLive = false;
    this.liftedAt = null;
  }

  /** A new view is there: touches on it count again. */
  viewCreated(): void {
    this.viewLive = true;
  }

  /** Whether a window may open now; if so, the touch is used up. */
  consume(): boolean {
    if (this.liftedAt === null || this.now() - this.liftedAt > TOUCH_ACTIVATION_MS) return false;
    this.liftedAt = null;
    return true;
  }
}
