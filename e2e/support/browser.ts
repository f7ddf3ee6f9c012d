import { spawn, type ChildProcess, execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

import type {
  Browser as PlaywrightBrowser,
  Frame as PlaywrightFrame,
  Page as PlaywrightPage,
} from 'playwright-core';
import {
  launch as launchPuppeteer,
  type Browser as PuppeteerBrowser,
  type BrowserContext as PuppeteerContext,
  type Frame as PuppeteerFrame,
  type Page as PuppeteerPage,
} from 'puppeteer-core';

import { type Engine, ENGINES, findEngine, launchBrowser } from '../../tools/browser';
import { freePort } from '../../tools/web_export';
import { type RouteHandler, type RoutingProxy, startRoutingProxy } from './routing_proxy';
import { WebDriverError, WebDriverSession } from './webdriver';

export type { Engine } from '../../tools/browser';
export type { RouteAnswer, RouteHandler } from './routing_proxy';

/** A function run in a page's or a frame's document, with one argument. */
type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** A document of a page: the page's own or a frame's. */
export interface TestFrame {
  /** The address of the document it holds now. */
  url(): Promise<string>;
  /** Runs `fn(arg)` in the document and returns its (JSON) result. */
  evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R>;
  /** Clicks the centre of the first element that matches `selector`. */
  click(selector: string): Promise<void>;
}

/** An error that a page left unhandled. */
export interface PageError {
  readonly name: string;
  readonly message: string;
}

/** A tab of the browser, or a window that one of its documents opened. */
export interface TestPage extends TestFrame {
  goto(url: string): Promise<void>;
  /** Every frame below the page's own document, depth first. */
  frames(): Promise<TestFrame[]>;
  /** The windows that this page's documents opened and that are still open. */
  popups(): Promise<TestPage[]>;
  /** Presses `key` (ArrowLeft, ArrowUp, Space, Tab, Enter…) into whatever has the focus. */
  press(key: string): Promise<void>;
  setViewportSize(size: { width: number; height: number }): Promise<void>;
  /** A PNG of the page's viewport, or of the first element that matches `selector`. */
  screenshot(path: string, selector?: string): Promise<void>;
  /**
   * Every console text of the page and its frames, in order; undefined
   * where the engine tells the tests none (classic WebDriver).
   */
  readonly console: string[] | undefined;
  /** Errors that the page's documents left unhandled; undefined where the engine tells none. */
  readonly errors: PageError[] | undefined;
  /** "type: message" of every dialog, each accepted; undefined where the engine tells none. */
  readonly dialogs: string[] | undefined;
  close(): Promise<void>;
}

/** What an engine can do for a test that another cannot. */
export interface EngineTraits {
  /** Scripts run in every document before its own (init scripts); classic WebDriver has none. */
  readonly initScripts: boolean;
  /** navigator.presentation and PresentationRequest, which only Chromium has. */
  readonly presentationApi: boolean;
  /**
   * How often, at most, the engine sends a GET whose connection is cut
   * without an answer before fetch fails: WebKit tries once more (twice
   * more seen once on a loaded machine), Firefox up to ten times more.
   */
  readonly sendsOfCutRequest: number;
  /**
   * Finishes a document that called window.stop(): WebKit leaves it
   * "loading" for good, and a frame holding it never fires load.
   */
  readonly finishesStoppedDocuments: boolean;
  /** Goes on with a page that shows a dialog: WebKit's driver holds every later command. */
  readonly driveDialogs: boolean;
}

/** One running browser of the engine that the test project names. */
export interface TestBrowser {
  readonly traits: EngineTraits;
  /**
   * A new tab of its own (no cookies or storage shared), `viewport` big.
   * Each of `initScripts` runs in every document of the tab and of the
   * windows it opens before the document's own scripts, where the engine
   * has init scripts (traits.initScripts).
   */
  newPage(
    viewport?: { width: number; height: number },
    initScripts?: (() => void)[],
  ): Promise<TestPage>;
  /**
   * Answers requests off loopback with `handler`, through the proxy that
   * every engine sends them to (undefined refuses them all, as at start).
   */
  route(handler: RouteHandler | undefined): void;
  close(): Promise<void>;
}

/** What each engine can do, as measured with Debian's packages. */
const ENGINE_TRAITS: Record<Engine, EngineTraits> = {
  chromium: {
    initScripts: true,
    presentationApi: true,
    sendsOfCutRequest: 1,
    finishesStoppedDocuments: true,
    driveDialogs: true,
  },
  firefox: {
    initScripts: true,
    presentationApi: false,
    sendsOfCutRequest: 11,
    finishesStoppedDocuments: true,
    driveDialogs: true,
  },
  webkit: {
    initScripts: false,
    presentationApi: false,
    sendsOfCutRequest: 3,
    finishesStoppedDocuments: false,
    driveDialogs: false,
  },
};

/** What the engine of the running jest project can do; known before the browser starts. */
export function engineTraits(): EngineTraits {
  return ENGINE_TRAITS[currentEngine()];
}

/** The engine of the running jest project (its `E2E_ENGINE` global); Chromium by default. */
export function currentEngine(): Engine {
  const named = (globalThis as { E2E_ENGINE?: unknown }).E2E_ENGINE ?? 'chromium';
  if (!ENGINES.includes(named as Engine))
    throw new Error(`unknown browser engine ${String(named)}`);
  return named as Engine;
}

/** Launches the engine of the running jest project, behind a routing proxy of its own. */
export async function openBrowser(): Promise<TestBrowser> {
  const proxy = await startRoutingProxy();
  try {
    const engine = currentEngine();
    if (engine === 'firefox') return await FirefoxBrowser.launch(proxy);
    if (engine === 'webkit') return await WebKitBrowser.launch(proxy);
    return new ChromiumBrowser(await launchBrowser({ proxy: proxy.address }), proxy);
  } catch (error) {
    await proxy.close();
    throw error;
  }
}

const DEFAULT_VIEWPORT = { width: 1280, height: 720 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- Chromium

class ChromiumFrame implements TestFrame {
  constructor(protected readonly frame: PlaywrightFrame) {}
  url() {
    return Promise.resolve(this.frame.url());
  }
  evaluate<R, A>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    // Our arguments are plain JSON values, which Playwright passes as they are.
    return this.frame.evaluate(fn as (arg: unknown) => R, arg);
  }
  click(selector: string) {
    return this.frame.click(selector);
  }
}

class ChromiumPage extends ChromiumFrame implements TestPage {
  readonly console: string[] = [];
  readonly errors: PageError[] = [];
  readonly dialogs: string[] = [];

  constructor(readonly page: PlaywrightPage) {
    super(page.mainFrame());
    page.on('console', (message) => this.console.push(message.text()));
    page.on('pageerror', (error) => this.errors.push({ name: error.name, message: error.message }));
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
  }
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'commit' });
  }
  frames() {
    return Promise.resolve(
      this.page
        .frames()
        .filter((frame) => frame !== this.page.mainFrame())
        .map((frame) => new ChromiumFrame(frame)),
    );
  }
  popups() {
    return Promise.resolve(
      this.page
        .context()
        .pages()
        .filter((page) => page !== this.page)
        .map((page) => new ChromiumPage(page)),
    );
  }
  press(key: string) {
    return this.page.keyboard.press(key);
  }
  setViewportSize(size: { width: number; height: number }) {
    return this.page.setViewportSize(size);
  }
  async screenshot(path: string, selector?: string) {
    await (selector === undefined ? this.page : this.page.locator(selector)).screenshot({ path });
  }
  close() {
    return this.page.context().close();
  }
}

class ChromiumBrowser implements TestBrowser {
  readonly traits = ENGINE_TRAITS.chromium;

  constructor(
    private readonly browser: PlaywrightBrowser,
    private readonly proxy: RoutingProxy,
  ) {}
  async newPage(viewport = DEFAULT_VIEWPORT, initScripts: (() => void)[] = []) {
    const page = await this.browser.newPage({ viewport });
    for (const script of initScripts) await page.context().addInitScript(script);
    return new ChromiumPage(page);
  }
  route(handler: RouteHandler | undefined) {
    this.proxy.route(handler);
  }
  async close() {
    await this.browser.close();
    await this.proxy.close();
  }
}

// ---------------------------------------------------------------- Firefox

class FirefoxFrame implements TestFrame {
  constructor(protected readonly frame: PuppeteerFrame) {}
  url() {
    return Promise.resolve(this.frame.url());
  }
  evaluate<R, A>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.frame.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>;
  }
  click(selector: string) {
    return this.frame.click(selector);
  }
}

class FirefoxPage extends FirefoxFrame implements TestPage {
  readonly console: string[] = [];
  readonly errors: PageError[] = [];
  readonly dialogs: string[] = [];

  constructor(
    readonly page: PuppeteerPage,
    private readonly context: PuppeteerContext | undefined,
  ) {
    super(page.mainFrame());
    page.on('console', (message) => this.console.push(message.text()));
    page.on('pageerror', (error) => {
      // The error comes as its text, "Name: message".
      const { name, message } = error as Error;
      const named = /^(\w*Error): (.*)$/s.exec(message);
      this.errors.push(
        named === null ? { name, message } : { name: named[1]!, message: named[2]! },
      );
    });
    page.on('dialog', (dialog) => {
      this.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
  }
  async goto(url: string) {
    // Answers once the navigation is under way, as Playwright's "commit".
    await Promise.race([
      this.page.goto(url, { waitUntil: 'load' }).catch(() => {}),
      this.committed(url),
    ]);
  }
  private async committed(url: string) {
    const target = new URL(url).href;
    for (let polls = 0; polls < 400; polls++) {
      if (this.page.url() === target) return;
      await sleep(25);
    }
  }
  frames() {
    return Promise.resolve(
      this.page
        .frames()
        .filter((frame) => frame !== this.page.mainFrame())
        .map((frame) => new FirefoxFrame(frame)),
    );
  }
  async popups() {
    const pages = await this.page.browserContext().pages();
    return pages
      .filter((page) => page !== this.page)
      .map((page) => new FirefoxPage(page, undefined));
  }
  press(key: string) {
    const named = key === 'Space' ? ' ' : key;
    return this.page.keyboard.press(named as Parameters<PuppeteerPage['keyboard']['press']>[0]);
  }
  setViewportSize(size: { width: number; height: number }) {
    return this.page.setViewport(size);
  }
  async screenshot(path: string, selector?: string) {
    if (selector === undefined) {
      await this.page.screenshot({ path: path as `${string}.png` });
    } else {
      const element = await this.page.$(selector);
      await element!.screenshot({ path: path as `${string}.png` });
    }
  }
  async close() {
    if (this.context !== undefined) await this.context.close();
    else await this.page.close();
  }
}

/** Firefox's settings for the tests: the routing proxy for all but loopback, pop-ups at load. */
function firefoxPrefs(proxy: RoutingProxy): Record<string, unknown> {
  return {
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': proxy.port,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': proxy.port,
    'network.proxy.no_proxies_on': 'localhost, 127.0.0.1',
    'network.proxy.allow_hijacking_localhost': false,
    'network.dns.disableIPv6': true,
    'dom.disable_open_during_load': false,
    'dom.block_multiple_popups': false,
    'dom.popup_maximum': -1,
    'full-screen-api.allow-trusted-requests-only': false,
    'full-screen-api.warning.timeout': 0,
  };
}

class FirefoxBrowser implements TestBrowser {
  readonly traits = ENGINE_TRAITS.firefox;

  private constructor(
    private readonly browser: PuppeteerBrowser,
    private readonly proxy: RoutingProxy,
  ) {}

  static async launch(proxy: RoutingProxy) {
    const tools = findEngine('firefox');
    if ('missing' in tools) throw new Error(tools.missing);
    const browser = await launchPuppeteer({
      browser: 'firefox',
      executablePath: tools.browser,
      headless: true,
      extraPrefsFirefox: firefoxPrefs(proxy),
    });
    return new FirefoxBrowser(browser, proxy);
  }
  async newPage(viewport = DEFAULT_VIEWPORT, initScripts: (() => void)[] = []) {
    const context = await this.browser.createBrowserContext();
    if (initScripts.length > 0) {
      // Windows that the tab opens get them as they open, before their first document.
      context.on('targetcreated', (target) => {
        if (target.type() !== 'page') return;
        void target
          .page()
          .then(async (popup) => {
            for (const script of initScripts) await popup?.evaluateOnNewDocument(script);
          })
          .catch(() => {});
      });
    }
    const page = await context.newPage();
    await page.setViewport(viewport);
    for (const script of initScripts) await page.evaluateOnNewDocument(script);
    return new FirefoxPage(page, context);
  }
  route(handler: RouteHandler | undefined) {
    this.proxy.route(handler);
  }
  async close() {
    await this.browser.close();
    await this.proxy.close();
  }
}

// ---------------------------------------------------------------- WebKit

const run = promisify(execFile);

/** xdotool's names of the keys that the tests press. */
const XDOTOOL_KEYS: Record<string, string> = {
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  Space: 'space',
  Enter: 'Return',
  Tab: 'Tab',
  Escape: 'Escape',
};

/** Runs a page function through classic WebDriver, its rejection as a thrown error. */
const EVALUATE = `
  const done = arguments[arguments.length - 1];
  const arg = arguments[0];
  Promise.resolve()
    .then(() => (FN)(arg))
    .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error && error.stack || error) }));
`;

class WebKitFrame implements TestFrame {
  constructor(
    protected readonly owner: WebKitBrowser,
    readonly handle: string,
    readonly path: number[],
  ) {}
  url() {
    return this.evaluate(() => location.href);
  }
  evaluate<R, A>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    return this.owner.inContext(this.handle, this.path, async (session) => {
      const answer = await session.executeAsync<{ value?: R; error?: string }>(
        EVALUATE.replace('FN', fn.toString()),
        [arg === undefined ? null : arg],
      );
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as R;
    });
  }
  click(selector: string) {
    return this.owner.inContext(this.handle, this.path, async (session) =>
      session.click(await session.find(selector)),
    );
  }
}

class WebKitPage extends WebKitFrame implements TestPage {
  readonly console = undefined;
  readonly errors = undefined;
  readonly dialogs = undefined;

  async goto(url: string) {
    // Classic WebDriver waits for the load; the tests wait for what they need themselves.
    await this.owner.inContext(this.handle, [], (session) =>
      session.executeAsync('arguments[1](); location.href = arguments[0];', [url]),
    );
    const target = new URL(url).href;
    for (let polls = 0; polls < 400 && (await this.url().catch(() => '')) !== target; polls++) {
      await sleep(25);
    }
  }
  async frames() {
    const found: TestFrame[] = [];
    const walk = async (path: number[]) => {
      const count = await this.owner
        .inContext(this.handle, path, (session) =>
          session.execute<number>('return window.frames.length'),
        )
        .catch(() => 0);
      for (let index = 0; index < count; index++) {
        found.push(new WebKitFrame(this.owner, this.handle, [...path, index]));
        await walk([...path, index]);
      }
    };
    await walk([]);
    return found;
  }
  async popups() {
    return (await this.owner.popupsOf(this.handle)).map(
      (handle) => new WebKitPage(this.owner, handle, []),
    );
  }
  async press(key: string) {
    await this.owner.xdotool('key', '--clearmodifiers', XDOTOOL_KEYS[key] ?? key);
  }
  async setViewportSize(size: { width: number; height: number }) {
    await this.owner.inContext(this.handle, [], async (session) => {
      let rect = size;
      for (let tries = 0; tries < 3; tries++) {
        await session.setWindowRect(rect);
        const inner = await session.execute<[number, number]>('return [innerWidth, innerHeight]');
        if (inner[0] === size.width && inner[1] === size.height) return;
        rect = {
          width: rect.width + size.width - inner[0],
          height: rect.height + size.height - inner[1],
        };
      }
    });
  }
  async screenshot(path: string, selector?: string) {
    const png = await this.owner.inContext(this.handle, [], async (session) =>
      session.screenshot(selector === undefined ? undefined : await session.find(selector)),
    );
    await writeFile(path, png);
  }
  async close() {
    await this.owner.closeWindows(this.handle);
  }
}

/**
 * MiniBrowser through WebKitWebDriver, on an X display of its own with a
 * window manager: without one no window has the focus, and
 * document.hasFocus() is false everywhere. Key actions of classic
 * WebDriver land in the top document, so keys are real X events (xdotool).
 */
class WebKitBrowser implements TestBrowser {
  readonly traits = ENGINE_TRAITS.webkit;
  /** The tab's window handle, and the handles of the windows that it opened. */
  private readonly pages = new Map<string, Set<string>>();
  private current: { handle: string; path: number[] } | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly session: WebDriverSession,
    private readonly display: string,
    private readonly processes: ChildProcess[],
    private readonly proxy: RoutingProxy,
    private blank: string | undefined,
  ) {}

  static async launch(proxy: RoutingProxy) {
    const tools = findEngine('webkit');
    if ('missing' in tools) throw new Error(tools.missing);
    const processes: ChildProcess[] = [];
    const stop = () => processes.forEach((child) => child.kill());
    try {
      const xvfb = spawn(
        tools.display!.xvfb,
        ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'],
        {
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      processes.push(xvfb);
      const display = `:${await firstLine(xvfb)}`;
      const env = { ...process.env, DISPLAY: display };
      processes.push(spawn(tools.display!.windowManager, [], { env, stdio: 'ignore' }));
      const port = await freePort();
      processes.push(spawn(tools.driver!, [`--port=${port}`], { env, stdio: 'ignore' }));
      const session = await startSession(`http://127.0.0.1:${port}`, tools.browser, proxy);
      const [first] = await session.windowHandles();
      return new WebKitBrowser(session, display, processes, proxy, first);
    } catch (error) {
      stop();
      throw error;
    }
  }

  /** Runs `work` with the session in the document at `path` of window `handle`, one at a time. */
  inContext<T>(
    handle: string,
    path: number[],
    work: (session: WebDriverSession) => Promise<T>,
  ): Promise<T> {
    const next = this.queue.then(async () => {
      // A dialog that opens under a command fails it, and is accepted: the command goes again.
      for (let tries = 0; ; tries++) {
        try {
          await this.enter(handle, path);
          return await work(this.session);
        } catch (error) {
          // A frame that went away, or a window: enter afresh next time.
          this.current = undefined;
          const dialog = error instanceof WebDriverError && error.code === 'unexpected alert open';
          if (!dialog || tries === 5) throw error;
        }
      }
    });
    this.queue = next.catch(() => {});
    return next;
  }

  private async enter(handle: string, path: number[]) {
    const here = this.current;
    if (here !== undefined && here.handle === handle && here.path.join() === path.join()) return;
    this.current = undefined;
    if (here?.handle !== handle) await this.session.switchToWindow(handle);
    await this.session.switchToFrame(null);
    for (const index of path) await this.session.switchToFrame(index);
    this.current = { handle, path };
  }

  async newPage(viewport = DEFAULT_VIEWPORT, initScripts: (() => void)[] = []) {
    if (initScripts.length > 0)
      throw new Error('classic WebDriver runs no script before a document’s own');
    let handle = this.blank;
    this.blank = undefined;
    if (handle === undefined) {
      handle = await this.inContext(
        this.anyHandle(),
        [],
        async (session) => (await session.newWindow()).handle,
      );
    }
    this.pages.set(handle, new Set());
    const page = new WebKitPage(this, handle, []);
    await page.setViewportSize(viewport);
    return page;
  }

  private anyHandle(): string {
    return [...this.pages.keys()][0] ?? this.current?.handle ?? '';
  }

  /** The windows that appeared since `handle`'s tab opened, taken as its own. */
  async popupsOf(handle: string): Promise<string[]> {
    const all = await this.inContext(handle, [], (session) => session.windowHandles());
    const known = new Set([...this.pages.keys()].flatMap((tab) => [tab, ...this.pages.get(tab)!]));
    for (const other of all) if (!known.has(other)) this.pages.get(handle)?.add(other);
    return [...(this.pages.get(handle) ?? [])].filter((popup) => all.includes(popup));
  }

  /**
   * Closes tab `handle` and the windows it opened; the last tab stays,
   * blank, for the next, and then every other window goes, including those
   * that opened while the others closed (a copy of the app opens more).
   */
  async closeWindows(handle: string) {
    const popups = await this.popupsOf(handle);
    for (const window of popups) {
      await this.inContext(window, [], (session) => session.closeWindow()).catch(() => {});
    }
    this.pages.delete(handle);
    if (this.pages.size > 0) {
      await this.inContext(handle, [], (session) => session.closeWindow());
      this.current = undefined;
      return;
    }
    await this.inContext(handle, [], (session) => session.navigate('about:blank'));
    this.blank = handle;
    for (let rounds = 0; rounds < 20; rounds++) {
      const others = (
        await this.inContext(handle, [], (session) => session.windowHandles())
      ).filter((one) => one !== handle);
      if (others.length === 0) break;
      for (const window of others) {
        await this.inContext(window, [], (session) => session.closeWindow()).catch(() => {});
      }
      await sleep(100);
    }
    this.current = undefined;
  }

  async xdotool(...args: string[]) {
    await run('xdotool', args, { env: { ...process.env, DISPLAY: this.display } });
  }
  route(handler: RouteHandler | undefined) {
    this.proxy.route(handler);
  }
  async close() {
    await this.session.end().catch(() => {});
    for (const child of this.processes.reverse()) child.kill();
    await this.proxy.close();
  }
}

function startSession(driverUrl: string, minibrowser: string, proxy: RoutingProxy) {
  const capabilities = {
    browserName: 'MiniBrowser',
    unhandledPromptBehavior: 'accept',
    pageLoadStrategy: 'none',
    proxy: { proxyType: 'manual', httpProxy: proxy.address, sslProxy: proxy.address },
    // A script that waits on a dialog fails after a while instead of holding the session.
    timeouts: { script: 5000 },
    // Pop-ups at load, as Firefox's prefs allow them.
    'webkitgtk:browserOptions': {
      binary: minibrowser,
      args: ['--automation', '--javascript-can-open-windows-automatically=true'],
    },
  };
  return retry(() => WebDriverSession.start(driverUrl, capabilities));
}

/** The driver takes a moment to listen. */
async function retry<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries === 100 || error instanceof WebDriverError) throw error;
      await sleep(50);
    }
  }
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
  });
}
