import type { Browser, CDPSession } from 'playwright-core';

import { SHOW_DELAY_MS } from '../../src/widgets/button_ads_constants';
import { type HeapSummary, summarize, takeHeapSnapshot } from './heap_snapshot';
import { pageScript } from './page_script';
import { VIEWPORT } from './startup';

/** Where each stop of a session falls after a tick: a second past that tick's readiness check. */
export const STOP_PAST_TICK_MS = SHOW_DELAY_MS + 1_000;

/** What the sandbox native half has seen, and what the page's timers are. */
interface SessionProbe {
  /** Commands received, by method name. */
  readonly commands: Record<string, number>;
  /** Events whose reply was not a success. */
  readonly failedEvents: number;
  /** Live timers of the app's page: kind and delay in ms. */
  readonly timers: { readonly kind: 'timeout' | 'interval'; readonly delay: number }[];
  /** Whether the timers watched were the fake clock's. */
  readonly fakeClock: boolean;
}

declare global {
  interface Window {
    /** Installed by the benchmark before the app's bundle: what the session did so far. */
    __benchSession?: () => SessionProbe;
  }
}

/**
 * Runs in the app's page before its bundle, after the fake clock is in
 * place: a native half that answers every command at once (a loaded
 * interstitial is ready; showing it reports opened, shown and closed), and a
 * register of the page's live timers. Everything here settles through
 * promises only, so it adds no timer of its own.
 */
function installSandbox(): void {
  if (window.top !== window) return;
  type Reply = { kind: 'success'; value: unknown };
  type Handler = (method: string, args: unknown) => Promise<{ kind: string }>;
  const commands: Record<string, number> = {};
  let failedEvents = 0;
  let handler: Handler | null = null;
  let loaded = false;
  const answer = (value: unknown): Promise<Reply> => Promise.resolve({ kind: 'success', value });
  const send = (method: string) => {
    if (handler === null) return;
    void handler(method, null).then((reply) => {
      if (reply.kind !== 'success') failedEvents += 1;
    });
  };
  const host = {
    invoke(_channel: string, method: string): Promise<Reply> {
      commands[method] = (commands[method] ?? 0) + 1;
      switch (method) {
        case 'getAdvertiserId':
          return answer('00000000-0000-4000-8000-000000000000');
        case 'isInterstitialReady':
          return answer(loaded);
        case 'isRewardedVideoAvailable':
        case 'isOfferwallAvailable':
          return answer(false);
        case 'loadInterstitial':
          loaded = true;
          queueMicrotask(() => send('onInterstitialAdReady'));
          return answer(null);
        case 'showInterstitial':
          loaded = false;
          queueMicrotask(() => {
            send('onInterstitialAdOpened');
            send('onInterstitialAdShowSucceeded');
            send('onInterstitialAdClosed');
          });
          return answer(null);
        default:
          return answer(null);
      }
    },
    setHandler(_channel: string, next: Handler | null): void {
      handler = next;
    },
  };
  (window as unknown as { methodChannelHost: typeof host }).methodChannelHost = host;

  const live = new Map<number, { kind: 'timeout' | 'interval'; delay: number }>();
  const fakeClock = '__pwClock' in window;
  const {
    setTimeout: setT,
    setInterval: setI,
    clearTimeout: clearT,
    clearInterval: clearI,
  } = window;
  const ids = (id: unknown) => (typeof id === 'number' ? id : Number(id));
  window.setTimeout = ((callback: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...inner: unknown[]) => {
        live.delete(id);
        if (typeof callback === 'function') callback(...inner);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delay: delay ?? 0 });
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((callback: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = setI(callback, delay, ...args);
    live.set(id, { kind: 'interval', delay: delay ?? 0 });
    return id;
  }) as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    live.delete(ids(id));
    clearT(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    live.delete(ids(id));
    clearI(id);
  }) as typeof window.clearInterval;
  window.__benchSession = () => ({
    commands: { ...commands },
    failedEvents,
    timers: [...live.values()],
    fakeClock,
  });
}

/** One long session: heap after the warm-up, after `cycles` and after `longCycles`. */
export interface SessionRun {
  readonly cycles: number;
  readonly longCycles: number;
  /** JS heap in use after a forced collection, bytes. */
  readonly heapAfterWarmUp: number;
  readonly heapAfterAll: number;
  /** After `longCycles`, well past the JIT's warm-up: whether any growth goes on. */
  readonly heapAfterLong: number;
  /** What was left running after `cycles` and after `longCycles`. */
  readonly probe: SessionProbe;
  readonly longProbe: SessionProbe;
  /** Heap snapshots after the warm-up, after `cycles` and after `longCycles`, when asked for. */
  readonly snapshots: {
    readonly warmUp: HeapSummary;
    readonly all: HeapSummary;
    readonly long: HeapSummary;
  } | null;
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  // The DevTools console keeps what the page logged; the app's own heap does not.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function snapshot(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('Runtime.discardConsoleEntries');
  return summarize(await takeHeapSnapshot(cdp));
}

// The probes read the page through DevTools itself: Playwright's evaluate
// would run its own serializer in the page at every stop, and V8 compiling
// that code as the session goes on would count as growth of the heap.
async function probe(cdp: CDPSession): Promise<SessionProbe> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__benchSession()',
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`session probe failed: ${exceptionDetails.text}`);
  return result.value as SessionProbe;
}

async function waitForCommand(cdp: CDPSession, method: string, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (((await probe(cdp)).commands[method] ?? 0) < count) {
    if (Date.now() > deadline) throw new Error(`no ${count}th ${method} within 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Loads the app with the fake clock installed, lets its start-up finish,
 * then fast-forwards through `warmUpCycles`, on to `cycles` and on to
 * `longCycles` ad cycles of `intervalSeconds` each. Each stop is
 * `STOP_PAST_TICK_MS` past a tick, so that tick's readiness check has run.
 */
export async function runLongSession(
  browser: Browser,
  appUrl: string,
  options: {
    intervalSeconds: number;
    warmUpCycles: number;
    cycles: number;
    longCycles: number;
    snapshots: boolean;
  },
): Promise<SessionRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.clock.install();
    await context.addInitScript(pageScript(installSandbox));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.locator('iframe').waitFor({ timeout: 15_000 });
    await waitForCommand(cdp, 'isOfferwallAvailable', 1);

    const period = options.intervalSeconds * 1000;
    await context.clock.runFor(options.warmUpCycles * period + STOP_PAST_TICK_MS);
    await waitForCommand(cdp, 'showInterstitial', options.warmUpCycles);
    const heapAfterWarmUp = await collectedHeap(cdp);
    const warmUp = options.snapshots ? await snapshot(cdp) : null;

    await context.clock.runFor((options.cycles - options.warmUpCycles) * period);
    await waitForCommand(cdp, 'showInterstitial', options.cycles);
    const heapAfterAll = await collectedHeap(cdp);
    const all = options.snapshots ? await snapshot(cdp) : null;
    const afterAll = await probe(cdp);

    await context.clock.runFor((options.longCycles - options.cycles) * period);
    await waitForCommand(cdp, 'showInterstitial', options.longCycles);
    const heapAfterLong = await collectedHeap(cdp);
    const long = options.snapshots ? await snapshot(cdp) : null;
    const afterLong = await probe(cdp);
    return {
      cycles: options.cycles,
      longCycles: options.longCycles,
      heapAfterWarmUp,
      heapAfterAll,
      heapAfterLong,
      probe: afterAll,
      longProbe: afterLong,
      snapshots: warmUp && all && long ? { warmUp, all, long } : null,
    };
  } finally {
    await context.close();
  }
}
