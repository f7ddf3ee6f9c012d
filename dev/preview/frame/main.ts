/*
 * Injected by the preview server into the app's document, before the app's
 * bundle, as its first script. It puts the sandbox ad network in place as
 * `window.methodChannelHost`, takes over the document's timers (so that the
 * preview can skip ahead), reports every console line and unhandled failure
 * to the preview page, keeps the app's frames from taking the focus from the
 * page's fields, and can make the document look hidden. The app is not
 * changed for any of this: it finds a host as it would on any page.
 */
import { DEFAULT_SETTINGS as BUILD_DEFAULTS } from '../../../src/build_settings';
import type { Reply } from '../../../src/platform/channel/method_channel.types';
import { SHOW_DELAY_MS } from '../../../src/widgets/button_ads_constants';
import { describeFailure, formatReply, formatValue } from '../shared/format';
import {
  type AnswerText,
  type ConsoleEntry,
  DEFAULT_SETTINGS,
  type EntryKind,
  FRAME_API_KEY,
  PAGE_API_KEY,
  type PreviewFrameApi,
  type PreviewPageApi,
  SANDBOX_MARKER,
} from '../shared/protocol';
import { FrameClock } from './clock';
import { hideInterstitial, showInterstitial } from './interstitial';
import { SandboxAdNetwork } from './sandbox';

/** The preview page around this frame, if this is its app frame. */
function previewPage(): PreviewPageApi | undefined {
  try {
    return window.parent !== window ? window.parent[PAGE_API_KEY] : undefined;
  } catch {
    return undefined; // a parent of another origin: no preview page
  }
}

/** The preview page around this frame, or a stand-in that keeps defaults when opened alone. */
function findPage(): PreviewPageApi {
  const page = previewPage();
  if (page !== undefined) return page;
  return {
    settings: () => DEFAULT_SETTINGS,
    adIntervalMs: Number(BUILD_DEFAULTS.EXPO_PUBLIC_AD_INTERVAL) * 1000,
    record: () => {},
    settle: () => {},
    sdkStateChanged: () => {},
    frameReady: () => {},
    appShown: () => {},
    holdsFocus: () => false,
  };
}

const page = findPage();

// Timers: the document's own functions (or a test's fake ones) become the base.
const baseSetTimeout = window.setTimeout.bind(window);
const baseClearTimeout = window.clearTimeout.bind(window);
const basePerformance = window.performance;
const clock = new FrameClock({
  setTimeout: (callback, ms) => baseSetTimeout(callback, ms),
  clearTimeout: (handle) => baseClearTimeout(handle as number),
  now: () => basePerformance.now(),
});
clock.install(window as unknown as Parameters<FrameClock['install']>[0]);

// Console lines and answers go to the page, stamped with this document's clock.
const documentId = Math.random().toString(36).slice(2, 8);
let entryCount = 0;

function record(kind: EntryKind, title: string, detail?: string): string {
  const entry: ConsoleEntry = {
    id: `${documentId}-${++entryCount}`,
    kind,
    time: Date.now(),
    appTime: clock.now(),
    title,
    ...(detail === undefined ? {} : { detail }),
  };
  page.record(entry);
  return entry.id;
}

function answerOf(reply: Reply): AnswerText {
  return { kind: reply.kind, text: formatReply(reply), time: Date.now() };
}

const consoleText = (args: readonly unknown[]) =>
  args
    .map((arg) =>
      typeof arg === 'string'
        ? arg
        : arg instanceof Error
          ? describeFailure(arg)
          : formatValue(arg),
    )
    .join(' ');

for (const [method, kind] of [
  ['log', 'log'],
  ['warn', 'warning'],
  ['error', 'warning'],
] as const) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    original(...args);
    record(kind, consoleText(args));
  };
}

window.addEventListener('unhandledrejection', (event) => {
  record('failure', `unhandled failure: ${describeFailure(event.reason)}`);
});
window.addEventListener('error', (event) => {
  record('failure', `uncaught error: ${describeFailure(event.error ?? event.message)}`);
});

// The app hands the keyboard to its game's frame once the game has loaded;
// here that must not take the focus from a field of the preview page that the
// user is typing into (the app frame's load takes seconds from Metro).
const focusElement = HTMLElement.prototype.focus;
HTMLIFrameElement.prototype.focus = function focus(this: HTMLIFrameElement, options) {
  if (!page.holdsFocus()) focusElement.call(this, options);
};

// Background: the document can look hidden, as the app's page does when the phone shows another app.
let background = false;
const visibilityState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')?.get;
const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')?.get;
if (visibilityState !== undefined && hidden !== undefined) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (background ? 'hidden' : visibilityState.call(document)),
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => background || hidden.call(document),
  });
}

function setBackground(next: boolean): void {
  if (next === background) return;
  const wasHidden = document.hidden;
  background = next;
  record('note', next ? 'the app went to the background' : 'the app came back to the foreground');
  if (document.hidden !== wasHidden) document.dispatchEvent(new Event('visibilitychange'));
}

const sandbox = new SandboxAdNetwork({
  settings: () => page.settings(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  record(kind, title, detail) {
    const id = record(kind, title, detail);
    return { settle: (reply) => page.settle(id, answerOf(reply)) };
  },
  showInterstitial: (actions) => showInterstitial(document, actions),
  hideInterstitial: () => hideInterstitial(document),
  sdkStateChanged: (state) => page.sdkStateChanged(state),
  advertisingId:
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : '4d2c9a6e-0000-4000-8000-000000000000',
});
// The app starts in a frame only where a host was installed first; a copy
// of this document in any other frame (a game that moved its own frame
// here) gets none, and starts nothing.
if (window.parent === window || previewPage() !== undefined) window.methodChannelHost = sandbox;

const api: PreviewFrameApi = {
  sendEvent(method, argsText) {
    const args: unknown = argsText.trim() === '' ? null : JSON.parse(argsText);
    void sandbox.sendEvent(method, args);
  },
  skipToNextAdCycle() {
    const result = clock.skipToNextTick(page.adIntervalMs);
    if (result !== null) {
      record(
        'note',
        `skipped ahead ${(result.skippedMs / 1000).toFixed(1)} s to the next ad cycle`,
      );
    }
    return result;
  },
  skip(ms) {
    const result = clock.skip(ms);
    record('note', `skipped ahead ${(ms / 1000).toFixed(1)} s`);
    return result;
  },
  nextAdCycleIn: () => clock.nextTickIn(page.adIntervalMs),
  readinessCheckIn: () => clock.nextTimeoutIn(SHOW_DELAY_MS),
  setBackground,
  settingsChanged: (previous, next) => sandbox.availabilityChanged(previous, next),
  sdkState: () => sandbox.sdkState,
};
window[FRAME_API_KEY] = api;
record('note', `the app's document loaded; the ${SANDBOX_MARKER} plays its native half`);
page.frameReady(api);
page.sdkStateChanged(sandbox.sdkState);

// The page shows that the app is loading until the app's root holds its first element.
function watchFirstScreen(): void {
  const root = document.getElementById('root') ?? document.body;
  if (root.firstElementChild !== null) {
    page.appShown();
    return;
  }
  const observer = new MutationObserver(() => {
    if (root.firstElementChild === null) return;
    observer.disconnect();
    page.appShown();
  });
  observer.observe(root, { childList: true });
}
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', watchFirstScreen, { once: true });
} else {
  watchFirstScreen();
}
