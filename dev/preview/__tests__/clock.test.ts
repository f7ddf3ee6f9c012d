import { FrameClock, type TimerFunctions } from '../frame/clock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A clock over Jest's fake timers, installed on a stand-in window that records what fires. */
function frameClock() {
  const clock = new FrameClock({
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  const win = {} as TimerFunctions;
  clock.install(win);
  const fired: string[] = [];
  const mark = (name: string) => () => fired.push(name);
  return { clock, win, fired, mark };
}

describe("the app frame's clock", () => {
  it('fires timeouts and intervals at their times and stops them on clear', () => {
    const { win, fired, mark } = frameClock();
    win.setTimeout(mark('once'), 1000);
    const cleared = win.setTimeout(mark('cleared'), 500);
    const every = win.setInterval(mark('every'), 400);
    win.setTimeout((...args: unknown[]) => fired.push(`args ${args.join(',')}`), 0, 1, 2);
    win.clearTimeout(cleared);
    jest.advanceTimersByTime(1200);
    expect(fired).toEqual(['args 1,2', 'every', 'every', 'once', 'every']);
    win.clearInterval(every);
    jest.advanceTimersByTime(2000);
    expect(fired).toHaveLength(5);
  });

  it('brings pending timers forward on a skip, firing those due within it once each, in order', () => {
    const { clock, win, fired, mark } = frameClock();
    win.setTimeout(mark('at 10 s'), 10_000);
    win.setTimeout(mark('at 3 s'), 3_000);
    win.setInterval(mark('every 1 s'), 1_000);
    win.setTimeout(mark('at 20 s'), 20_000);
    const result = clock.skip(12_000);
    expect(result).toEqual({ skippedMs: 12_000, fired: 3 });
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(fired).toEqual(['every 1 s', 'at 3 s', 'at 10 s']);
    jest.advanceTimersByTime(1_000);
    expect(fired.slice(3)).toEqual(['every 1 s']);
    jest.advanceTimersByTime(7_000);
    expect(fired.filter((name) => name === 'at 20 s')).toEqual(['at 20 s']);
    expect(clock.skipped).toBe(12_000);
  });

  it('finds the ad cycle by its period, else the longest repeating timer, and skips to its tick', () => {
    const { clock, win, fired, mark } = frameClock();
    expect(clock.nextTickIn(120_000)).toBeNull();
    win.setInterval(mark('ping'), 500);
    expect(clock.nextTickIn(120_000)).toBeNull();
    win.setInterval(mark('long'), 300_000);
    expect(clock.nextTickIn(120_000)).toBe(300_000);
    win.setInterval(mark('cycle'), 120_000);
    jest.advanceTimersByTime(20_000);
    fired.length = 0;
    expect(clock.nextTickIn(120_000)).toBe(100_000);

    expect(clock.skipToNextTick(120_000)).toEqual({ skippedMs: 100_000, fired: 2 });
    jest.advanceTimersByTime(0);
    expect(fired).toEqual(['ping', 'cycle']);
    expect(clock.nextTickIn(120_000)).toBe(120_000);
  });

  it('finds the soonest pending timeout of a delay (a readiness check), which an interval is not', () => {
    const { clock, win, mark } = frameClock();
    win.setInterval(mark('cycle'), 10_000);
    expect(clock.nextTimeoutIn(10_000)).toBeNull();
    win.setTimeout(mark('other'), 3_000);
    win.setTimeout(mark('check'), 10_000);
    jest.advanceTimersByTime(4_000);
    const later = win.setTimeout(mark('later check'), 10_000);
    expect(clock.nextTimeoutIn(10_000)).toBe(6_000);
    jest.advanceTimersByTime(6_000);
    expect(clock.nextTimeoutIn(10_000)).toBe(4_000);
    win.clearTimeout(later);
    expect(clock.nextTimeoutIn(10_000)).toBeNull();
  });
});
