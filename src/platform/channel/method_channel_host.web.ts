import type { MethodChannelHost, Reply } from './method_channel.types';

type Handler = NonNullable<Parameters<MethodChannelHost['setHandler']>[1]>;

/** The answer to a call that reaches a handler of a page that has gone away. */
export const PAGE_GONE_REPLY: Reply = {
  kind: 'error',
  code: 'page-gone',
  message: "the app's page has gone away",
  details: null,
};

// What the app registered, and with which host, so that it can be taken back
// when the page goes away and given again if the page comes back.
const registrations = new Map<string, { host: MethodChannelHost; handler: Handler }>();
let gone = false;

// Calls being handled, answered with PAGE_GONE_REPLY if the page goes away
// first: its scripts then stop for good, and the answer would never come.
const inFlight = new Set<(reply: Reply) => void>();

function whileThePageIsHere(handler: Handler): Handler {
  return (method, args) => {
    if (gone) return Promise.resolve(PAGE_GONE_REPLY);
    return new Promise((resolve) => {
      const answer = (reply: Reply) => {
        inFlight.delete(answer);
        resolve(reply);
      };
      inFlight.add(answer);
      handler(method, args).then(answer, () => answer(PAGE_GONE_REPLY));
    });
  };
}

function tellHosts(toHandle: boolean): void {
  for (const [channel, { host, handler }] of registrations) {
    try {
      host.setHandler(channel, toHandle ? whileThePageIsHere(handler) : null);
    } catch {
      // A host that fails here learns nothing; the guard above still answers.
    }
  }
}

window.addEventListener('pagehide', () => {
  gone = true;
  for (const answer of inFlight) answer(PAGE_GONE_REPLY);
  tellHosts(false);
});
window.addEventListener('pageshow', (event) => {
  if (!gone || !(event as PageTransitionEvent).persisted) return;
  gone = false;
  tellHosts(true);
});

/**
 * The host in a browser: `window.methodChannelHost`, looked up on every call
 * and registration, so a host installed at any time before the first call
 * is found; null while the page has none. When the page goes away
 * ("pagehide") every call still being handled is answered with an error of
 * code "page-gone", and the app takes its handlers back from the hosts that
 * have them (registers null); a page that comes back from the back-forward
 * cache registers them again. See docs/native-channel.md for what a host
 * sees.
 */
export function findHost(): MethodChannelHost | null {
  const host = window.methodChannelHost;
  if (host === undefined || host === null) return null;
  return {
    invoke: (channel, method, args) => host.invoke(channel, method, args),
    setHandler(channel, handler) {
      if (handler === null) registrations.delete(channel);
      else registrations.set(channel, { host, handler });
      host.setHandler(channel, handler === null ? null : whileThePageIsHere(handler));
    },
  };
}
