import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { stopsAsCopy } from '../app_copy.web';

/*
 * The copy check runs twice in the web build: in public/index.html, before
 * the bundle loads, and first thing in the bundle, for a page that loads the
 * bundle without that page. Both must come to the same verdict on every
 * window; e2e/hostile_game.test.ts takes the roads in Chromium.
 */

/** The page's own check, the inline script that marks the app's window. */
const PAGE_CHECK = (() => {
  const page = readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => body!);
  return scripts.find((body) => body.includes('__buttonAdsApp'))!;
})();

/** A window as far as the check reads it; one of another origin throws on what it may not read. */
interface FakeWindow {
  origin: string;
  self: FakeWindow;
  parent: FakeWindow;
  opener: FakeWindow | null;
  document?: object;
  methodChannelHost?: object;
  PresentationRequest?: new (urls: string[]) => object;
  __buttonAdsApp?: boolean;
  stop: jest.Mock;
}

const APP_ORIGIN = 'https://app.example';

function fakeWindow(
  origin: string,
  around: { parent?: FakeWindow; opener?: FakeWindow; host?: boolean; mark?: boolean } = {},
): FakeWindow {
  const win = { origin, opener: around.opener ?? null, stop: jest.fn() } as unknown as FakeWindow;
  win.self = win;
  win.parent = around.parent ?? win;
  win.document = {};
  if (around.host) win.methodChannelHost = {};
  if (around.mark) win.__buttonAdsApp = true;
  return win;
}

/** What a window of `APP_ORIGIN` sees of `win`: on another origin, reading its document or marks throws. */
function seenFromTheApp(win: FakeWindow): FakeWindow {
  if (win.origin === APP_ORIGIN) return win;
  const refused = () => {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
  };
  return new Proxy(win, {
    get: (target, name) =>
      ['parent', 'opener', 'self', 'origin'].includes(String(name))
        ? target[name as keyof FakeWindow]
        : refused(),
  });
}

const presentationThrowing = (name: string) =>
  function PresentationRequest() {
    throw new DOMException('no presentation', name);
  } as unknown as new (urls: string[]) => object;

/** Each case builds the window that the app's page or bundle starts in. */
const CASES: [string, 'stops' | 'starts', () => FakeWindow][] = [
  ['a page of its own', 'starts', () => fakeWindow(APP_ORIGIN)],
  ['a page on an opaque origin (a sandbox)', 'stops', () => fakeWindow('null')],
  [
    'a frame in a page of another site',
    'stops',
    () => fakeWindow(APP_ORIGIN, { parent: seenFromTheApp(fakeWindow('https://game.example')) }),
  ],
  [
    'a frame with a channel host in a page of another site',
    'stops',
    () =>
      fakeWindow(APP_ORIGIN, {
        parent: seenFromTheApp(fakeWindow('https://game.example')),
        host: true,
      }),
  ],
  [
    'a frame with a channel host in a page of its own origin, as the preview',
    'starts',
    () => fakeWindow(APP_ORIGIN, { parent: fakeWindow(APP_ORIGIN), host: true }),
  ],
  [
    'a frame without a channel host in a page of its own origin',
    'stops',
    () => fakeWindow(APP_ORIGIN, { parent: fakeWindow(APP_ORIGIN) }),
  ],
  [
    'a frame with a channel host in a started page of the app',
    'stops',
    () => fakeWindow(APP_ORIGIN, { parent: fakeWindow(APP_ORIGIN, { mark: true }), host: true }),
  ],
  [
    'a window opened by a started page of the app',
    'stops',
    () => fakeWindow(APP_ORIGIN, { opener: fakeWindow(APP_ORIGIN, { mark: true }) }),
  ],
  [
    'a window opened by a game frame in a started page of the app',
    'stops',
    () => {
      const app = fakeWindow(APP_ORIGIN, { mark: true });
      const game = seenFromTheApp(fakeWindow('https://game.example', { parent: app }));
      return fakeWindow(APP_ORIGIN, { opener: game });
    },
  ],
  [
    'a window opened by a page of another site',
    'starts',
    () => fakeWindow(APP_ORIGIN, { opener: seenFromTheApp(fakeWindow('https://site.example')) }),
  ],
  [
    'a window whose openers open each other, none of them the app',
    'starts',
    () => {
      const first = fakeWindow(APP_ORIGIN);
      const second = fakeWindow(APP_ORIGIN, { opener: first });
      first.opener = second;
      return fakeWindow(APP_ORIGIN, { opener: first });
    },
  ],
  [
    'a page in a sandbox without allow-presentation',
    'stops',
    () => {
      const win = fakeWindow(APP_ORIGIN);
      win.PresentationRequest = presentationThrowing('SecurityError');
      return win;
    },
  ],
  [
    'a page where the Presentation API refuses an empty list',
    'starts',
    () => {
      const win = fakeWindow(APP_ORIGIN);
      win.PresentationRequest = presentationThrowing('NotSupportedError');
      return win;
    },
  ],
  [
    'a page where the Presentation API throws another error',
    'starts',
    () => {
      const win = fakeWindow(APP_ORIGIN);
      win.PresentationRequest = presentationThrowing('TypeError');
      return win;
    },
  ],
];

/** What a check did to the window: stopped its loading, or marked it as a started page of the app. */
const outcome = (win: FakeWindow) => ({
  stopped: win.stop.mock.calls.length > 0,
  marked: win.__buttonAdsApp === true,
});

describe('the copy check, in the page and in the bundle', () => {
  it.each(CASES)('in %s, %s the same way in both', (_case, verdict, build) => {
    const expected = { stopped: verdict === 'stops', marked: verdict === 'starts' };

    const inBundle = build();
    expect(stopsAsCopy(inBundle as unknown as Window)).toBe(verdict === 'stops');
    expect(outcome(inBundle)).toEqual(expected);

    const inPage = build();
    new Function('window', 'self', 'PresentationRequest', PAGE_CHECK)(
      inPage,
      inPage,
      inPage.PresentationRequest,
    );
    expect(outcome(inPage)).toEqual(expected);
  });

  it('gives the same verdict when the page’s check ran first, as in the app’s own page', () => {
    for (const [, verdict, build] of CASES) {
      const win = build();
      new Function('window', 'self', 'PresentationRequest', PAGE_CHECK)(
        win,
        win,
        win.PresentationRequest,
      );
      expect(stopsAsCopy(win as unknown as Window)).toBe(verdict === 'stops');
    }
  });
});
