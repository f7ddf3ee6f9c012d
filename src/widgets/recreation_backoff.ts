/** The wait before the first recreation of a web view whose content process ended. */
const FIRST_RECREATION_DELAY_MS = 1_000;
/** The longest wait between recreations; the wait doubles up to this. */
const MAX_RECREATION_DELAY_MS = 60_000;
/** A view that lived this long before its content process ended starts the waits over. */
const STEADY_LIFETIME_MS = 60_000;

/**
 * When to recreate a web view whose content process keeps ending: 1 s after
 * the first end, then twice the wait before, up to a minute, and 1 s again
 * once a view has lived a minute. A page that crashes at once every time
 * thus costs one attempt a minute instead of a busy loop.
 */
export class RecreationBackoff {
  private readonly now: () => number;
  private createdAt: number;
  private lastDelay: number | null = null;

  /** `now` gives the time in milliseconds; the first view counts as created now. */
  constructor(now: () => number = Date.now) {
    this.now = now;
    this.createdAt = now();
  }

  /** The view's content process ended: how long to wait before creating the next view. */
  ended(): number {
    const lived = this.now() - this.createdAt;
    this.lastDelay =
      this.lastDelay === null || lived >= STEADY_LIFETIME_MS
        ? FIRST_RECREATION_DELAY_MS
        : Math.min(this.lastDelay * 2, MAX_RECREATION_DELAY_MS);
    return this.lastDelay;
  }

  /** A new view was created. */
  created(): void {
    this.createdAt = this.now();
  }
}

/** The debug-log line of each recreation, followed by the page's address without user, query or fragment. */
export const RECREATION_LINE = 'Game view recreated after its content process ended: ';
