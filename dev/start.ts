/**
 * `npm start`: the local game-info service, Metro's web preview of the app,
 * and the preview page that shows the app with the sandbox ad network, all
 * offline and on this machine only. Ctrl-C stops all three.
 *
 * `npm start -- --lan` also lets phones on the local network reach the
 * game-info service and Metro (for a development build on a device) and
 * prints the addresses to use. The preview page stays on this machine.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

import { checkBuildSettings, rawSettings } from '../app.config';
import { checkSettings } from '../src/build_settings';
import {
  DEFAULT_GAME_INFO_PORT,
  DEFAULT_GAMES_FILE,
  missingGameNote,
  startGameInfoService,
} from './game_info_service';
import { lanAddress } from './lan';
import { DEFAULT_PREVIEW_PORT, startPreviewServer } from './preview/server';
import { readDevelopmentEnv } from './project_env';

const root = join(__dirname, '..');
// The build settings and these options as Expo reads them; the environment itself stays the shell's.
const development = readDevelopmentEnv(root);
const settingsEnv = development.env;
const webPort = Number(settingsEnv.WEB_PORT ?? 8081);
const previewPort = Number(settingsEnv.PREVIEW_PORT ?? DEFAULT_PREVIEW_PORT);
// `npm start --lan` reaches us as npm's own config flag, `npm start -- --lan` as an argument.
const onLan = process.argv.includes('--lan') || process.env.npm_config_lan === 'true';
// Metro listens on "localhost" only (--localhost) unless on the local network; the preview asks it on this machine.
const metroOrigin = `http://localhost:${webPort}`;

/** Resolves once Metro answers its status check, or never if it stops first. */
async function metroReady(isRunning: () => boolean): Promise<boolean> {
  while (isRunning()) {
    try {
      const status = await (await fetch(`${metroOrigin}/status`)).text();
      if (status.includes('running')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

/** The address phones use for this machine: REACT_NATIVE_PACKAGER_HOSTNAME (as Expo reads it) or the first LAN address. */
function phoneHost(): string {
  const host = settingsEnv.REACT_NATIVE_PACKAGER_HOSTNAME || lanAddress(networkInterfaces());
  if (!host) {
    throw new Error(
      'No local network address found for --lan; set REACT_NATIVE_PACKAGER_HOSTNAME to the address that phones reach this machine by.',
    );
  }
  return host;
}

/**
 * Passes Metro's output on, without its line on the bare app's address:
 * that page has no native half, so the preview's address is the one to open.
 */
function forwardMetroOutput(from: NodeJS.ReadableStream, to: NodeJS.WritableStream): void {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    // Without its colour codes.
    const text = line.replace(/\u001b\[[0-9;]*m/g, '');
    if (!/^\s*Waiting on https?:\/\//.test(text)) to.write(`${line}\n`);
  });
}

async function main(): Promise<void> {
  // The same check and defaults as the app's bundle; the warning comes once, below.
  const { adInterval, gameId } = checkSettings(rawSettings(settingsEnv), false).settings;
  const host = onLan ? phoneHost() : null;
  const service = await startGameInfoService({
    port: Number(settingsEnv.GAME_INFO_PORT ?? DEFAULT_GAME_INFO_PORT),
    ...(host === null ? {} : { listenHost: '0.0.0.0', publicHost: host }),
  });
  console.log(`Game-info service on ${service.baseUrl} (games from ${DEFAULT_GAMES_FILE})`);
  if (development.files.length > 0) {
    console.log(
      `Build settings from ${development.files.map((file) => relative(root, file)).join(', ')}`,
    );
  }
  const gamesLabel = relative(root, service.gamesFile);
  try {
    const note = missingGameNote(
      JSON.parse(await readFile(service.gamesFile, 'utf8')),
      gameId,
      gamesLabel,
    );
    if (note !== null) console.warn(note);
  } catch (error) {
    console.warn(
      `Note: ${gamesLabel}: ${(error as Error).message}; the service answers with that.`,
    );
  }

  const preview = await startPreviewServer({
    appOrigin: metroOrigin,
    gameInfo: service,
    gameId,
    adInterval,
    port: previewPort,
  });

  // The shell's environment, without the .env files' values: Expo reads those itself, and this
  // base address, set here and not by a file, wins over theirs in the bundle.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Nothing leaves this machine (docs/decisions/npm-start-offline.md): no Expo servers, no
    // telemetry, no download of React Native DevTools' desktop shell, which only "headless"
    // turns off (headless would also skip the web setup check, kept here), and Bonjour's
    // multicast only where phones on the network are asked for, so their launchers list Metro.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_BONJOUR: host === null ? '0' : '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_WEB_SETUP: '0',
    EXPO_PUBLIC_GAME_INFO_BASE_URL: service.baseUrl,
    // The address is printed below; no browser is opened on its own.
    BROWSER: 'none',
    ...(host === null ? {} : { REACT_NATIVE_PACKAGER_HOSTNAME: host }),
  };
  // Warns about a placeholder app key once, here; Expo's own check then stays quiet.
  checkBuildSettings(env, process.argv, { dotenv: development.dotenv });

  // Metro's output comes through a pipe, so Expo prints no QR code and no
  // key commands (both lead to the bare app); its live reload stays on.
  const expo = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', host === null ? '--localhost' : '--lan', '--port', String(webPort)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.stdout.isTTY ? { ...env, FORCE_COLOR: '1' } : env,
    },
  );
  forwardMetroOutput(expo.stdout, process.stdout);
  forwardMetroOutput(expo.stderr, process.stderr);
  let running = true;
  console.log(`Preview: open ${preview.origin}/ in a browser once Metro is ready (starting …).`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', async (code) => {
    running = false;
    await Promise.allSettled([preview.close(), service.close()]);
    process.exit(stopping ? 0 : (code ?? 1));
  });

  if (await metroReady(() => running && !stopping)) {
    console.log(
      `\nPreview ready: open ${preview.origin}/ — the app with the sandbox ad network.` +
        ' Ctrl-C stops everything.' +
        (host === null
          ? '\nFor a development build on a phone on this network: npm start -- --lan\n'
          : '\n'),
    );
    if (host !== null) {
      console.log(
        `On a phone on this network (a development build, see the README):\n` +
          `  Metro, for the development build's launcher: http://${host}:${webPort}\n` +
          `  game-info service, already inlined in the bundle Metro serves:\n` +
          `    EXPO_PUBLIC_GAME_INFO_BASE_URL=${service.baseUrl}\n`,
      );
    }
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
