import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The browser engines that the browser tests drive. */
export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where Debian's webkit2gtk-driver puts the browser that WebKitWebDriver drives. */
const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

function firstExecutable(candidates: string[]): string | undefined {
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

function onPath(names: string[]): string[] {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => names.map((name) => join(dir, name)));
}

/** The Chromium to drive: `CHROMIUM_PATH`, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const found = firstExecutable(
    process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : onPath(CHROMIUM_NAMES),
  );
  if (found !== undefined) return found;
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
      : 'No Chromium found on PATH. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** The programs that drive each engine here, or why the engine cannot be driven. */
export interface EngineTools {
  /** The browser (Chromium, Firefox) or the browser that the driver starts (MiniBrowser). */
  readonly browser: string;
  /** WebKitWebDriver, for WebKit. */
  readonly driver?: string;
  /** Xvfb, openbox and xdotool, for WebKit. */
  readonly display?: { xvfb: string; windowManager: string; xdotool: string };
}

/**
 * What drives `engine` on this machine, or the reason it cannot run here
 * with the Debian packages that bring what is missing.
 */
export function findEngine(engine: Engine): EngineTools | { missing: string } {
  if (engine === 'chromium') {
    try {
      return { browser: findChromium() };
    } catch (error) {
      return { missing: (error as Error).message };
    }
  }
  if (engine === 'firefox') {
    const browser = firstExecutable(
      process.env.FIREFOX_PATH ? [process.env.FIREFOX_PATH] : onPath(['firefox-esr', 'firefox']),
    );
    return browser !== undefined
      ? { browser }
      : { missing: 'no firefox-esr on PATH (Debian: apt-get install firefox-esr)' };
  }
  const [driver, xvfb, windowManager, xdotool] = [
    'WebKitWebDriver',
    'Xvfb',
    'openbox',
    'xdotool',
  ].map((name) => firstExecutable(onPath([name])));
  const browser = firstExecutable(MINIBROWSER_PATHS);
  const lacking = [
    [driver && browser, 'webkit2gtk-driver'],
    [xvfb, 'xvfb'],
    [windowManager, 'openbox'],
    [xdotool, 'xdotool'],
  ]
    .filter(([found]) => found === undefined)
    .map(([, pkg]) => pkg);
  if (lacking.length > 0 || !driver || !browser || !xvfb || !windowManager || !xdotool) {
    return {
      missing: `WebKitWebDriver, its MiniBrowser, Xvfb, openbox or xdotool is missing (Debian: apt-get install ${lacking.join(' ')})`,
    };
  }
  return { browser, driver, display: { xvfb, windowManager, xdotool } };
}

/** The engines that a run drives, and those it leaves out with the reason. */
export interface EngineChoice {
  readonly run: Engine[];
  readonly skipped: { engine: Engine; reason: string }[];
}

/**
 * The engines named by `browsers` (a comma-separated list such as
 * "chromium,firefox,webkit"; all three when empty), less those that this
 * machine cannot drive. A name that is no engine is refused.
 */
export function chooseEngines(browsers: string | undefined): EngineChoice {
  const named = (browsers ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of named) {
    if (!(ENGINES as readonly string[]).includes(name)) {
      throw new Error(`BROWSERS names ${name}; the engines are ${ENGINES.join(', ')}`);
    }
  }
  const wanted = named.length === 0 ? [...ENGINES] : ENGINES.filter((one) => named.includes(one));
  const choice: EngineChoice = { run: [], skipped: [] };
  for (const engine of wanted) {
    const found = findEngine(engine);
    if ('missing' in found) choice.skipped.push({ engine, reason: found.missing });
    else choice.run.push(engine);
  }
  return choice;
}
