import type { SkipResult } from '../shared/protocol';

/** The timer functions that the clock builds on: the document's own, before it takes them over. */
export interface TimerBase {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/** The four timer functions as a window has them. */
export interface TimerFunctions {
  setTimeout(handler: unknown, timeout?: number, ...args: unknown[]): number;
  clearTimeout(id?: number): void;
  setInterval(handler: unknown, timeout?: number, ...args: unknown[]): number;
  clearInterval(id?: number): void;
}

interface Timer {
  readonly id: number;
  readonly callback: () => void;
  /** The period of a repeating timer, the delay of a one-shot one. */
  readonly delay: number;
  readonly repeating: boolean;
  /** When it fires next, on `TimerBase.now`. */
  due: number;
  handle: unknown;
}

/**
 * The app document's timers, taken over so that the sandbox can let time
 * pass at once. Every `setTimeout` and `setInterval` of the document goes
 * through here; each becomes a one-shot timer of the base that is scheduled
 * anew on every tick, so that a skip can bring it forward. The document's
 * `Date` and `performance` are left alone.
 */
export class FrameClock {
  private readonly base: TimerBase;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private skippedMs = 0;

  constructor(base: TimerBase) {
    this.base = base;
  }

  /** Time as the document's timers see it: the base's, plus everything skipped. */
  now(): number {
    return this.base.now() + this.skippedMs;
  }

  /** How much time skipping has added so far, in milliseconds. */
  get skipped(): number {
    return this.skippedMs;
  }

  /** Replaces the four timer functions of `target` (a window) with this clock's. */
  install(target: TimerFunctions): void {
    target.setTimeout = (handler, timeout, ...args) => this.add(handler, timeout, args, false);
    target.setInterval = (handler, timeout, ...args) => this.add(handler, timeout, args, true);
    target.clearTimeout = (id) => this.clear(id);
    target.clearInterval = (id) => this.clear(id);
  }

  /** Starts a timer, as `setTimeout` or `setInterval` does, and returns its id. */
  add(handler: unknown, timeout: number | undefined, args: unknown[], repeating: boolean): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number(timeout) || 0);
    const callback =
      typeof handler === 'function'
        ? () => (handler as (...values: unknown[]) => unknown)(...args)
        : // A text handler is evaluated in the global scope, as the browser does.
          () => (0, eval)(String(handler));
    const timer: Timer = {
      id,
      callback,
      delay,
      repeating,
      due: this.base.now() + delay,
      handle: undefined,
    };
    this.timers.set(id, timer);
    this.arm(timer);
    return id;
  }

  /** Stops a timer of either kind; unknown ids are ignored, as the browser does. */
  clear(id: number | undefined): void {
    if (id === undefined) return;
    const timer = this.timers.get(Number(id));
    if (timer === undefined) return;
    this.base.clearTimeout(timer.handle);
    this.timers.delete(timer.id);
  }

  /**
   * Lets `ms` pass at once: every pending timer comes `ms` earlier. Those
   * that were due within that time fire straight away, each at most once and
   * in the order in which they were due; repeating timers then go on with
   * their period from now.
   */
  skip(ms: number): SkipResult {
    const skippedMs = Math.max(0, ms);
    this.skippedMs += skippedMs;
    const now = this.base.now();
    let fired = 0;
    const pending = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id);
    for (const timer of pending) {
      this.base.clearTimeout(timer.handle);
      timer.due -= skippedMs;
      if (timer.due <= now) {
        timer.due = now;
        fired++;
      }
      this.arm(timer);
    }
    return { skippedMs, fired };
  }

  /**
   * The repeating timer with period `periodMs`, or else the one with the
   * longest period of at least a second: the ad cycle's timer, as far as a
   * document can tell. Returns how long until it ticks, or null without one.
   */
  nextTickIn(periodMs: number): number | null {
    const repeating = [...this.timers.values()].filter((timer) => timer.repeating);
    const cycle =
      repeating.find((timer) => timer.delay === periodMs) ??
      repeating
        .filter((timer) => timer.delay >= 1000)
        .sort((a, b) => b.delay - a.delay || a.id - b.id)[0];
    return cycle === undefined ? null : Math.max(0, cycle.due - this.base.now());
  }

  /**
   * How long until the soonest pending one-shot timer of delay `delayMs`
   * fires (the app's readiness check, as far as a document can tell); null
   * without one.
   */
  nextTimeoutIn(delayMs: number): number | null {
    const due = [...this.timers.values()]
      .filter((timer) => !timer.repeating && timer.delay === delayMs)
      .map((timer) => timer.due);
    return due.length === 0 ? null : Math.max(0, Math.min(...due) - this.base.now());
  }

  /** Skips to the next tick of the timer that `nextTickIn` finds; null without one. */
  skipToNextTick(periodMs: number): SkipResult | null {
    const remaining = this.nextTickIn(periodMs);
    return remaining === null ? null : this.skip(remaining);
  }

  private arm(timer: Timer): void {
    const wait = Math.max(0, timer.due - this.base.now());
    timer.handle = this.base.setTimeout(() => this.fire(timer), wait);
  }

  private fire(timer: Timer): void {
    if (this.timers.get(timer.id) !== timer) return;
    if (timer.repeating) {
      // Keeps the phase, but never catches up on ticks a throttled tab missed.
      timer.due = Math.max(timer.due + Math.max(timer.delay, 1), this.base.now());
      this.arm(timer);
    } else {
      this.timers.delete(timer.id);
    }
    timer.callback();
  }
}
