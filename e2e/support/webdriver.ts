/**
 * The few commands of classic WebDriver (W3C) that the browser tests send
 * to WebKitWebDriver, over plain fetch. The webdriver package's CommonJS
 * entry loads its ES modules by a dynamic import that Jest's module runtime
 * cannot run, and it brings driver downloaders along; these are a dozen
 * plain HTTP calls.
 */

/** An error that the driver answered, with its W3C error code ("no such frame", …). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data: unknown,
  ) {
    super(`${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/** A WebDriver element reference, as scripts return and take it. */
export type ElementRef = { 'element-6066-11e4-a52e-4f735466cecf': string };

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** One session of a WebDriver server. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `driverUrl` with these capabilities. */
  static async start(driverUrl: string, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = await send<{ sessionId: string }>(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(driverUrl, sessionId);
  }

  /** Sends one command of this session; `path` is below /session/{id}. */
  command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return send<T>(
      this.base,
      method,
      `/session/${this.id}${path}`,
      body ?? (method === 'POST' ? {} : undefined),
    );
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  /** Runs `script` (a function body; `arguments` holds `args`) in the current browsing context. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs `script`, whose last argument is the callback that ends it. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script, args });
  }

  /** Enters the frame of the current context: an index into window.frames, or an iframe element. */
  switchToFrame(id: number | ElementRef | null): Promise<void> {
    return this.command('POST', '/frame', { id });
  }

  windowHandles(): Promise<string[]> {
    return this.command('GET', '/window/handles');
  }

  switchToWindow(handle: string): Promise<void> {
    return this.command('POST', '/window', { handle });
  }

  newWindow(): Promise<{ handle: string }> {
    return this.command('POST', '/window/new', { type: 'window' });
  }

  closeWindow(): Promise<string[]> {
    return this.command('DELETE', '/window');
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.command('POST', '/window/rect', rect);
  }

  /** The first element of the current context that matches `selector`. */
  async find(selector: string): Promise<ElementRef> {
    return this.command<ElementRef>('POST', '/element', { using: 'css selector', value: selector });
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT]}/click`);
  }

  /** A PNG of the current window's viewport, or of one element. */
  async screenshot(element?: ElementRef): Promise<Buffer> {
    const path = element === undefined ? '/screenshot' : `/element/${element[ELEMENT]}/screenshot`;
    return Buffer.from(await this.command<string>('GET', path), 'base64');
  }

  end(): Promise<void> {
    return this.command('DELETE', '');
  }
}

async function send<T>(base: string, method: string, path: string, body?: object): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    value: T & { error?: string; message?: string; data?: unknown };
  };
  const { value } = answer;
  if (!response.ok) {
    throw new WebDriverError(
      value?.error ?? String(response.status),
      value?.message ?? '',
      value?.data,
    );
  }
  return value;
}
