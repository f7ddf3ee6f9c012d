/*
 * Drives one shared MethodChannel against plain objects put on window.methodChannelHost. Calls out
 * go from invokeMethod to the host's invoke, and a fixed reply comes back as a value or a typed
 * error. Calls in are played by taking the function given to setHandler out of the mock's call
 * list and running it by hand. The later tests also fire pagehide and pageshow, so the window, the
 * channel's registration and the page's state must be put back between tests.
 */
import { doubling, Reads } from '../../../../test_support/unbounded_values';
import { ForeignFailure, MAX_VALUES_READ } from '../../../rules/secrets';
import { type MethodChannelHost, MethodChannel, type Reply } from '../method_channel';
import {
  ChannelCodecError,
  MissingHandlerError,
  PlatformException,
} from '../method_channel_errors';
import { findHost, PAGE_GONE_REPLY } from '../method_channel_host.web';

type HostHandler = Parameters<MethodChannelHost['setHandler']>[1];

/**
 * Every invoke resolves with the same reply, cast so that malformed ones can be given too.
 * setHandler only records, so mock.calls lists the registrations and removals in order.
 */
function fakeHost(reply: unknown) {
  return {
    invoke: jest.fn((_channel: string, _method: string, _args: unknown) =>
      Promise.resolve(reply as Reply),
    ),
    setHandler: jest.fn((_channel: string, _handler: HostHandler) => {}),
  };
}

const NAME = 'com.lumenvale.corvantix';
const SUCCESS = { kind: 'success', value: null };
const channel = new MethodChannel(NAME);

afterEach(() => {
  delete window.methodChannelHost;
});

describe('the web channel over window.methodChannelHost', () => {
  it.each([
    ['while no host is installed', undefined],
    ['while the host is set to null', null],
  ])('answers no-handler and registers nothing %s', async (_kind, host) => {
    // A page's script may clear the host with null, which the typings do not name.
    Object.assign(window, { methodChannelHost: host });
    await expect(channel.invokeMethod('loadInterstitial')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
    expect(() => channel.setMethodCallHandler(() => null)).not.toThrow();
  });

  // The channel was built before either host existed. It holds only its name and looks the host up
  // inside each call; a cached host would send showInterstitial to first.
  it('finds a host installed after the app loaded, and the newest host on every call', async () => {
    const first = fakeHost(SUCCESS);
    window.methodChannelHost = first;
    await channel.invokeMethod('loadInterstitial');
    const second = fakeHost(SUCCESS);
    window.methodChannelHost = second;
    await channel.invokeMethod('showInterstitial');
    expect(first.invoke.mock.calls).toEqual([[NAME, 'loadInterstitial', null]]);
    expect(second.invoke.mock.calls).toEqual([[NAME, 'showInterstitial', null]]);
  });

  it('hands the host the argument map itself, keys in order', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    const args = { appKey: 'k', gdprConsent: true, ccpaConsent: true };
    await channel.invokeMethod('initialize', args);
    // toBe asks for the same object, not an equal one: on this road the arguments are checked but
    // neither encoded nor copied.
    expect(host.invoke.mock.calls[0]?.[2]).toBe(args);
  });

  // 0.5 could not be sent as an argument, yet it is accepted as an answer: send checks the
  // envelope and returns the value as received.
  it.each<[string, unknown, unknown]>([
    ['success', { kind: 'success', value: 0.5 }, 0.5],
    ['success without a value', { kind: 'success' }, null],
    ['success with the value undefined', { kind: 'success', value: undefined }, null],
  ])(
    'resolves a %s answer with its value, undefined read as absent',
    async (_kind, reply, value) => {
      window.methodChannelHost = fakeHost(reply);
      await expect(channel.invokeMethod('isInterstitialReady')).resolves.toBe(value);
    },
  );

  it('rejects an error answer with its code, message and details', async () => {
    const details = { at: [1, 2] };
    window.methodChannelHost = fakeHost({ kind: 'error', code: 'E1', message: null, details });
    const call = channel.invokeMethod('loadInterstitial');
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ code: 'E1', message: '', details });
  });

  it('reads error details that the host left undefined as absent', async () => {
    window.methodChannelHost = fakeHost({ kind: 'error', code: 'E1', message: 'm' });
    await expect(channel.invokeMethod('loadInterstitial')).rejects.toMatchObject({
      code: 'E1',
      details: null,
    });
  });

  it('hands the handler an event argument that the host left undefined as absent', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    const seen: unknown[] = [];
    channel.setMethodCallHandler((_method, args) => {
      seen.push(args);
      return null;
    });
    const [[, handler]] = host.setHandler.mock.calls as [[string, HostHandler]];
    await handler?.('onInterstitialAdReady', undefined);
    expect(seen).toEqual([null]);
  });

  it('rejects a notImplemented answer with a missing-handler error', async () => {
    window.methodChannelHost = fakeHost({ kind: 'notImplemented' });
    await expect(channel.invokeMethod('loadInterstitial')).rejects.toMatchObject({
      code: 'no-handler',
      method: 'loadInterstitial',
    });
  });

  // undefined, null and the bare text fail the object test before the switch. {} matches no case,
  // and the error without a text code breaks out of its case, so both end at the final throw.
  it.each([undefined, null, 'success', {}, { kind: 'error', message: 'no code' }])(
    'rejects the malformed answer %p',
    async (reply) => {
      window.methodChannelHost = fakeHost(reply);
      const call = channel.invokeMethod('loadInterstitial');
      await expect(call).rejects.toBeInstanceOf(ChannelCodecError);
      await expect(call).rejects.toMatchObject({ code: 'malformed-envelope' });
    },
  );

  // 2n ** 63n is one past the highest 64-bit integer, and -(2n ** 63n) - 1n is one below the
  // lowest. The arguments are checked before the host is looked up, which is why invoke stays
  // untouched.
  it.each<[string, unknown]>([
    ['a fractional number', 0.5],
    ['an integer beyond 64 bits', 2n ** 63n],
    ['an integer below 64 bits', -(2n ** 63n) - 1n],
    ['a map holding an array', { ids: [1] }],
  ])('refuses arguments holding %s without calling the host', async (_kind, args) => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    const call = channel.invokeMethod('setUserId', args as never);
    await expect(call).rejects.toBeInstanceOf(ChannelCodecError);
    await expect(call).rejects.toMatchObject({ code: 'unsupported-value' });
    expect(host.invoke).not.toHaveBeenCalled();
  });

  it('hands the host the 64-bit integers at both ends', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    const args = { lowest: -(2n ** 63n), highest: 2n ** 63n - 1n };
    await channel.invokeMethod('setUserId', args);
    expect(host.invoke).toHaveBeenCalledWith(NAME, 'setUserId', args);
  });

  it("passes on a host that fails to carry the call, as a copy of the host's error", async () => {
    const broken = Object.assign(new RangeError('host gone'), { code: 'E_GONE' });
    window.methodChannelHost = { invoke: () => Promise.reject(broken), setHandler: () => {} };
    const call = channel.invokeMethod('loadInterstitial');
    // The class changes but the name does not: the caller gets a ForeignFailure that still calls
    // itself RangeError, so such failures are told apart by name or code.
    await expect(call).rejects.toBeInstanceOf(ForeignFailure);
    await expect(call).rejects.toMatchObject({
      name: 'RangeError',
      message: 'host gone',
      code: 'E_GONE',
      stack: broken.stack,
    });
  });

  // Details too large to walk to the end: the array has the greatest length JavaScript allows, and
  // 66 doublings give 2^66 paths to a leaf. Builder functions give each case its own value and
  // read counter.
  const unbounded: [string, (reads: Reads) => unknown][] = [
    ['an array of 2 ** 32 - 1 places', () => new Array(2 ** 32 - 1)],
    ['values that double at each of 66 levels', (reads) => doubling(66, 'leaf', reads)],
  ];
  // The two ways a host can report failure. An error answer is turned into a PlatformException by
  // send; a rejected invoke keeps the name it came with, here on a plain object that is no Error.
  const roads: [string, string, (details: unknown) => MethodChannelHost][] = [
    [
      'an error answer',
      'PlatformException',
      (details) => fakeHost({ kind: 'error', code: 'E_HOST', message: 'refused', details }),
    ],
    [
      "the host's own failure",
      'HostError',
      (details) => ({
        invoke: () =>
          Promise.reject({ name: 'HostError', code: 'E_HOST', message: 'refused', details }),
        setHandler: () => {},
      }),
    ],
  ];

  // Two roads times two shapes give four cases. The three texts lead each tuple because the
  // title's %s marks take the values in order.
  it.each(
    roads.flatMap(([road, name, host]) =>
      unbounded.map(([shape, details]) => [road, name, shape, host, details] as const),
    ),
  )(
    'passes on %s as a %s whose details hold %s, with its code and message, read within the bound',
    async (_road, name, _shape, host, details) => {
      const reads = new Reads();
      window.methodChannelHost = host(details(reads));
      await expect(channel.invokeMethod('loadInterstitial')).rejects.toMatchObject({
        name,
        code: 'E_HOST',
        message: 'refused',
      });
      expect(reads.count).toBeLessThanOrEqual(MAX_VALUES_READ);
    },
  );

  it('registers with the host present at the time, and removes with null', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    channel.setMethodCallHandler((method, args) => (method === 'echo' ? (args as string) : null));
    const [[registeredOn, handler]] = host.setHandler.mock.calls as [[string, HostHandler]];
    expect(registeredOn).toBe(NAME);
    await expect(handler?.('echo', 'hi')).resolves.toEqual({ kind: 'success', value: 'hi' });
    // The incoming 0.5 is not checked and reaches the handler; it fails as the handler's answer.
    // The promise still resolves, because answerCall turns failures into error replies.
    await expect(handler?.('echo', 0.5)).resolves.toMatchObject({
      kind: 'error',
      code: 'unsupported-value',
    });

    channel.setMethodCallHandler(null);
    expect(host.setHandler.mock.calls[1]).toEqual([NAME, null]);
  });
});

describe('the web channel when the page goes away', () => {
  function registered() {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    channel.setMethodCallHandler(() => 'answered');
    // Reads the first registration whenever it is called, so it stays the old handler even after
    // the channel has registered again.
    const handler = () => (host.setHandler.mock.calls[0] as [string, HostHandler])[1]!;
    return { host, handler };
  }
  // persisted is true when the page comes back from the back-forward cache and false on a fresh
  // load; a plain Event lacks it, so it is set by hand.
  const pageShow = (persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));

  // Runs before the file-level afterEach, so the host is still installed. The show comes first to
  // end the absence a pagehide may have left; the removal follows, so that a handler given back by
  // the show does not stay for the next test.
  afterEach(() => {
    pageShow(true);
    channel.setMethodCallHandler(null);
  });

  it('takes its handler back from the host, and a call to the old one is answered at once with an error', async () => {
    const { host, handler } = registered();
    window.dispatchEvent(new Event('pagehide'));
    expect(host.setHandler.mock.calls[1]).toEqual([NAME, null]);
    await expect(handler()('onInterstitialAdReady', null)).resolves.toEqual(PAGE_GONE_REPLY);
    expect(PAGE_GONE_REPLY).toEqual({
      kind: 'error',
      code: 'page-gone',
      message: "the app's page has gone away",
      details: null,
    });
  });

  it('does not give back a handler that the app took back itself before the page went away', () => {
    const { host } = registered();
    channel.setMethodCallHandler(null);
    window.dispatchEvent(new Event('pagehide'));
    pageShow(true);
    // Two calls and no more: pagehide has nothing left to take back, and the show has nothing to
    // give.
    expect(host.setHandler.mock.calls).toEqual([
      [NAME, expect.any(Function)],
      [NAME, null],
    ]);
  });

  it('answers a call still being handled when the page goes away with an error, at once', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    // This promise never settles, so the answer can only come from the pagehide.
    channel.setMethodCallHandler(() => new Promise<null>(() => {}));
    const handler = (host.setHandler.mock.calls[0] as [string, HostHandler])[1]!;
    const call = handler('onInterstitialAdReady', null);
    window.dispatchEvent(new Event('pagehide'));
    await expect(call).resolves.toEqual(PAGE_GONE_REPLY);
  });

  it('gives the handler back when the page returns from the back-forward cache, and not on a fresh show', async () => {
    const { host, handler } = registered();
    pageShow(false);
    expect(host.setHandler).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pagehide'));
    pageShow(true);
    // One registration, one null at pagehide, one registration again: entries 0, 1 and 2 of the
    // mock's calls.
    expect(host.setHandler).toHaveBeenCalledTimes(3);
    const [channelName, again] = host.setHandler.mock.calls[2] as [string, HostHandler];
    expect(channelName).toBe(NAME);
    await expect(again!('onInterstitialAdReady', null)).resolves.toEqual({
      kind: 'success',
      value: 'answered',
    });
    await expect(handler()('onInterstitialAdReady', null)).resolves.toMatchObject({
      kind: 'success',
    });
  });
});

describe('the web host handed a handler that fails', () => {
  it('answers the call with an error instead of leaving the host waiting', async () => {
    const host = fakeHost(SUCCESS);
    window.methodChannelHost = host;
    // Goes straight to the host rather than through MethodChannel, whose answerCall would catch
    // the error first. What findHost returns has to turn the rejection into a reply itself.
    findHost()!.setHandler(NAME, () => Promise.reject(new Error('handler lost')));
    const handler = (host.setHandler.mock.calls[0] as [string, HostHandler])[1]!;
    const call = handler('onInterstitialAdReady', null);
    // The timer fires only after the promise callbacks already queued, so it wins the race if the
    // call is left pending.
    const unsettled = new Promise((resolve) => setTimeout(resolve, 0, 'still waiting'));
    await expect(Promise.race([call, unsettled])).resolves.toEqual(PAGE_GONE_REPLY);
    findHost()!.setHandler(NAME, null);
  });
});
