import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Request } from 'playwright-core';

import { GAME_INFO_ENDPOINT, GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import { launchBrowser } from '../../tools/browser';
import { copyProject, publisherEnv, runAsPublisher } from '../../tools/project_copy';
import { freePort, ROOT } from '../../tools/web_export';

/*
 * `npm start` as a publisher sees it: the preview's address to open, and
 * the way to phones; not the bare app's address, which has no native half.
 * The app in the preview asks the local game-info service, whatever the
 * .env files say and whatever Metro cached before.
 */

interface Started {
  readonly ports: Record<'WEB_PORT' | 'PREVIEW_PORT' | 'GAME_INFO_PORT', number>;
  /** Everything it printed so far. */
  output(): string;
  /** Ctrl-C, and its end. */
  stop(): Promise<void>;
}

/** `npm start` in `dir`, once it says that the preview is ready. */
async function npmStart(dir: string, env: NodeJS.ProcessEnv): Promise<Started> {
  const ports = {
    WEB_PORT: await freePort(),
    PREVIEW_PORT: await freePort(),
    GAME_INFO_PORT: await freePort(),
  };
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['dev/start.ts'], {
    cwd: dir,
    env: {
      ...env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      CI: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let timer: NodeJS.Timeout | undefined;
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // npm start stops Metro and its servers on Ctrl-C.
  const stop = async () => {
    child.kill('SIGINT');
    await exited;
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ctrl-C stops everything')) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)));
      timer = setTimeout(
        () => reject(new Error(`npm start was not ready in 60 s:\n${output}`)),
        60_000,
      );
    });
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return { ports, output: () => output, stop };
}

/** What a run tried, as `support/record_reaches.cjs` wrote it down. */
interface Reach {
  readonly kind: 'spawn' | 'connect' | 'udp';
  readonly file?: string;
  readonly args?: string[];
  readonly host?: string;
}

describe('npm start', () => {
  it('reaches nothing outside this machine: no DevTools download, no multicast, no connection off loopback', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'reaches-'));
    const file = join(dir, 'reaches.jsonl');
    try {
      const started = await npmStart(ROOT, {
        ...process.env,
        EXPO_NO_DOTENV: '1',
        RECORD_REACHES_FILE: file,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${join(__dirname, 'support', 'record_reaches.cjs')}`,
      });
      // Metro's development middleware starts its downloads in the background, soon after it is ready.
      await new Promise((resolve) => setTimeout(resolve, 8000));
      await started.stop();
      const reaches = (await readFile(file, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Reach);
      // The recorder works: it saw Expo start.
      expect(reaches.some((reach) => reach.args?.includes('start'))).toBe(true);
      expect(reaches.filter((reach) => reach.kind !== 'spawn')).toEqual([]);
      expect(
        reaches.filter((reach) =>
          /dotslash|curl|wget/i.test([reach.file, ...(reach.args ?? [])].join(' ')),
        ),
      ).toEqual([]);
      expect(started.output()).not.toMatch(/React Native DevTools|Failed to download/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it("prints the preview's address and the LAN option, not the bare app's address or a QR code", async () => {
    const started = await npmStart(ROOT, { ...process.env, EXPO_NO_DOTENV: '1' });
    // Give Metro a moment to print whatever follows its start.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await started.stop();
    const { ports } = started;
    const output = started.output();
    expect(output).toContain(`Preview ready: open http://127.0.0.1:${ports.PREVIEW_PORT}/`);
    expect(output).toContain('npm start -- --lan');
    expect(output).not.toContain(`localhost:${ports.WEB_PORT}`);
    expect(output).not.toMatch(/[▄▀█]{8}/);
  }, 90_000);

  it(
    "asks only the local service with the publisher's settings in .env.local, after a release export " +
      "warmed Metro's cache with them, and says which games dev/games.json has",
    async () => {
      const project = await copyProject({
        // Games of the test's own, whatever the repository's copy lists.
        'dev/games.json': JSON.stringify([{ id: '5', status: 'play', url: '/sample-game/' }]),
        // A reserved name that never resolves; the browser below lets nothing leave the machine.
        '.env.local':
          'EXPO_PUBLIC_GAME_INFO_BASE_URL=https://publisher.example/\n' +
          'EXPO_PUBLIC_GAME_ID=31\n' +
          'EXPO_PUBLIC_AD_APP_KEY=1a2b3c4d5\n',
      });
      const browser = await launchBrowser();
      let started: Started | undefined;
      try {
        const expo = join(ROOT, 'node_modules', '.bin', 'expo');
        // Into Metro's cache (shared by every project on the machine), with .env.local's values inlined.
        const release = await runAsPublisher(project.dir, expo, ['export', '--platform', 'web']);
        expect(release).toMatchObject({ code: 0 });

        started = await npmStart(project.dir, publisherEnv());
        const page = await browser.newPage();
        const left: string[] = [];
        await page.route('**/*', (route) => {
          const { hostname } = new URL(route.request().url());
          if (['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) return route.continue();
          left.push(route.request().url());
          return route.abort();
        });
        const asked = page.waitForRequest(
          (request: Request) => request.url().includes(`/${GAME_INFO_ENDPOINT}`),
          { timeout: 120_000 },
        );
        await page.goto(`http://127.0.0.1:${started.ports.PREVIEW_PORT}/`);
        expect((await asked).url()).toBe(
          `http://127.0.0.1:${started.ports.GAME_INFO_PORT}/${GAME_INFO_PATH}31`,
        );
        expect(left).toEqual([]);
        const note = 'dev/games.json has no game "31" (EXPO_PUBLIC_GAME_ID); its games: "5".';
        expect(started.output().split(note).length - 1).toBe(1);
      } finally {
        await started?.stop();
        await browser.close();
        await project.remove();
      }
    },
    300_000,
  );
});
