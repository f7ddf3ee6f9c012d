import { Platform } from 'react-native';

import { IRONSOURCE_CHANNEL } from '../src/ad_bridge/events';
import type {
  ChannelValue,
  MethodChannelHost,
  Reply,
} from '../src/platform/channel/method_channel';
import { setNativeSide } from './fake_native_method_channel';

/** One command that the app sent, its argument as the native side received it. */
export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * A scriptable native half of one channel, for tests. Every answer settles
 * through promises only, never timers, so it works under `jest.useFakeTimers()`.
 */
export interface InMemoryNativeHalf {
  /** The channel it serves; calls on other channels are answered no-handler. */
  readonly channel: string;
  /** Every command received, in order. */
  readonly calls: readonly RecordedCall[];
  /** The method names of `calls`, in order. */
  methods(): string[];
  /** Answers later calls of `method` with success and `value` (the default is success and null). */
  succeed(method: string, value: ChannelValue): void;
  /** Answers later calls of `method` with an error answer. */
  fail(method: string, code: string, message?: string | null, details?: ChannelValue): void;
  /** Answers later calls of `method` as having no handler. */
  leaveUnhandled(method: string): void;
  /** Keeps the answers to later calls of `method` pending until `release`. */
  hold(method: string): void;
  /** Answers every held call of `method`, as scripted now, and stops holding it. */
  release(method: string): void;
  /** Resolves once `count` calls of `method` have arrived (at once if they already have). */
  whenCalled(method: string, count?: number): Promise<RecordedCall>;
  /** Whether the app has a handler registered for the channel. */
  hasHandler(): boolean;
  /**
   * Sends one call to the app and resolves with the app's reply. The
   * argument reaches the app as given; on the web an omitted one arrives as
   * `undefined`, as from a page's host that passes none. On phones the wire
   * has no `undefined`: a call without an argument carries null.
   */
  send(method: string, args?: unknown): Promise<Reply>;
  /** Takes the half out again; calls are then answered no-handler. */
  uninstall(): void;
}

/**
 * Puts an in-memory native half behind the app's method channels, replacing
 * any earlier one: on phones behind the native module, on the web as
 * `window.methodChannelHost`. Handlers that the app registered before are
 * not carried over, so install it before the code under test registers.
 *
 * ```ts
 * let native: InMemoryNativeHalf;
 * beforeEach(() => (native = installInMemoryNativeHalf()));
 * afterEach(() => native.uninstall());
 * ```
 */
export function installInMemoryNativeHalf(
  channel: string = IRONSOURCE_CHANNEL,
): InMemoryNativeHalf {
  const calls: RecordedCall[] = [];
  const scripts = new Map<string, Reply>();
  const held = new Map<string, (() => void)[]>();
  const watchers: { method: string; count: number; resolve: (call: RecordedCall) => void }[] = [];
  let appHandler: ((method: string, args: unknown) => Promise<Reply>) | null = null;

  const scripted = (method: string): Reply =>
    scripts.get(method) ?? { kind: 'success', value: null };

  function record(call: RecordedCall): void {
    calls.push(call);
    const count = calls.filter((each) => each.method === call.method).length;
    for (const watcher of watchers.filter((each) => each.method === call.method)) {
      if (watcher.count === count) watcher.resolve(call);
    }
  }

  const host: MethodChannelHost = {
    invoke(onChannel, method, args) {
      if (onChannel !== channel) return Promise.resolve({ kind: 'notImplemented' });
      record({ method, args });
      const waiting = held.get(method);
      if (waiting === undefined) return Promise.resolve(scripted(method));
      return new Promise((resolve) => waiting.push(() => resolve(scripted(method))));
    },
    setHandler(onChannel, handler) {
      if (onChannel === channel) appHandler = handler;
    },
  };

  const onWeb = Platform.OS === 'web';
  if (onWeb) window.methodChannelHost = host;
  else setNativeSide(host);

  return {
    channel,
    calls,
    methods: () => calls.map((call) => call.method),
    succeed: (method, value) => void scripts.set(method, { kind: 'success', value }),
    fail: (method, code, message = null, details = null) =>
      void scripts.set(method, { kind: 'error', code, message, details }),
    leaveUnhandled: (method) => void scripts.set(method, { kind: 'notImplemented' }),
    hold(method) {
      if (!held.has(method)) held.set(method, []);
    },
    release(method) {
      const waiting = held.get(method) ?? [];
      held.delete(method);
      for (const answer of waiting) answer();
    },
    whenCalled(method, count = 1) {
      const arrived = calls.filter((call) => call.method === method);
      const call = arrived[count - 1];
      if (call !== undefined) return Promise.resolve(call);
      return new Promise((resolve) => watchers.push({ method, count, resolve }));
    },
    hasHandler: () => appHandler !== null,
    send(method, args) {
      if (appHandler === null) return Promise.resolve({ kind: 'notImplemented' });
      return appHandler(method, onWeb || args !== undefined ? args : null);
    },
    uninstall() {
      if (onWeb) {
        if (window.methodChannelHost === host) delete window.methodChannelHost;
      } else {
        setNativeSide(null);
      }
    },
  };
}
