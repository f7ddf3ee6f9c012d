/** A window as far as the check reads it; one of another origin throws on most of it. */
interface CheckedWindow {
  readonly origin: string;
  readonly self: CheckedWindow;
  readonly parent: CheckedWindow;
  readonly opener: CheckedWindow | null;
  readonly document: unknown;
  readonly methodChannelHost?: unknown;
  readonly PresentationRequest?: unknown;
  __buttonAdsApp?: boolean;
  stop(): void;
}

/** How far the check walks up parents and openers; past it, the page starts. */
const STEPS_UP = 1000;

/**
 * Whether this page is a copy of the app that its game started, in a frame
 * or a window sent to the app's origin; if so its loading is stopped, and the
 * app must not start: a copy would ask for the game again and frame it
 * again. Otherwise the window is marked as a started page of the app, which
 * copies below it find. The same check as the inline script of
 * public/index.html, which runs before the bundle loads (a test holds the
 * two to the same verdicts); this one stops a bundle that a page loads
 * without it. docs/reliability.md lists what gives a copy away.
 */
export function stopsAsCopy(win: CheckedWindow = window as unknown as CheckedWindow): boolean {
  let copy = win.origin === 'null';
  if (!copy && win.parent !== win.self) {
    try {
      copy = !win.methodChannelHost || !win.parent.document;
    } catch {
      copy = true;
    }
  }
  const Presentation = win.PresentationRequest;
  if (!copy && typeof Presentation === 'function') {
    try {
      new (Presentation as new (urls: string[]) => unknown)([]);
    } catch (error) {
      copy = (error as { name?: unknown }).name === 'SecurityError';
    }
  }
  for (let at: CheckedWindow | null = win, steps = 0; !copy && at && steps < STEPS_UP; steps++) {
    at = at.parent !== at ? at.parent : at.opener;
    try {
      copy = !!at && at.__buttonAdsApp === true;
    } catch {
      // a window of another origin: not a page of this app
    }
  }
  if (copy) win.stop();
  else win.__buttonAdsApp = true;
  return copy;
}
