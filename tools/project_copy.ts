import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';

import { ROOT } from './web_export';

// Top-level entries that no Expo command reads: the dependencies (linked
// instead), what prebuild itself writes, and the outputs of builds and tools.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'web-build',
  '.cache',
  'coverage',
  'reports',
  '.stryker-tmp',
]);
const LEFT_OUT_BELOW = [join('bench', 'out')];

/**
 * Copies the project at `root` into `dir` as Expo's commands read it, its
 * dependencies linked; its own .env files only with `dotenv`.
 */
export async function copyProjectInto(
  root: string,
  dir: string,
  { dotenv = false }: { dotenv?: boolean } = {},
): Promise<void> {
  for (const name of await readdir(root)) {
    if (LEFT_OUT.has(name) || (!dotenv && name.startsWith('.env'))) continue;
    await cp(join(root, name), join(dir, name), {
      recursive: true,
      filter: (source) => !LEFT_OUT_BELOW.includes(relative(root, source)),
    });
  }
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
}

/** A copy of the project in a temporary folder. */
export interface ProjectCopy {
  readonly dir: string;
  /** Removes the copy (the linked node_modules stays). */
  remove(): Promise<void>;
}

/**
 * Copies this repository into a new temporary folder (see
 * `copyProjectInto`, without its .env files), with `files` (path inside the
 * copy → content) written into it: a project of its own, whose .env files
 * and Expo state leave the repository's alone.
 */
export async function copyProject(
  files: Readonly<Record<string, string>> = {},
): Promise<ProjectCopy> {
  const dir = await mkdtemp(join(tmpdir(), 'project-'));
  await copyProjectInto(ROOT, dir);
  for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** What of app.json's `expo` the tools and tests read: the app's identity. */
export interface AppIdentity {
  name: string;
  slug: string;
  version: string;
  android: { package: string; versionCode?: number };
  ios: { bundleIdentifier: string; buildNumber?: string };
}

/** The identity that the project's app.json at `root` gives the app, whoever's copy it is. */
export function readAppJson(root: string = ROOT): AppIdentity {
  return JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo as AppIdentity;
}

/** A PNG image of `size`×`size` pixels, all of one opaque colour. */
export function solidPng(
  size: number,
  [red, green, blue]: readonly [number, number, number],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([red, green, blue], 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** The publisher of {@link copyAsPublisher}: an identity, settings and a game of their own. */
export const PUBLISHER = {
  name: 'Meteor Miner',
  slug: 'meteor-miner',
  identifier: 'com.example.meteorminer',
  version: '2.5.1',
  gameId: '31',
  baseUrl: 'https://games.example/',
  adAppKey: '1a2b3c4d5',
  /** The game, three files as an HTML5 export has them, in neither the app's format nor its lint rules. */
  game: {
    'index.html':
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Meteor Miner</title>' +
      '<link rel="stylesheet" href="style.css"></head><body><canvas id=game></canvas>' +
      '<script src="game.js"></script></body></html>\n',
    'game.js':
      "var c=document.getElementById('game'),x=c.getContext('2d'),t=0\n" +
      "function f(){t++;x.fillStyle='#123';x.fillRect(0,0,c.width,c.height);requestAnimationFrame(f)}\n" +
      'f()\n',
    'style.css': 'html,body{margin:0;height:100%;background:#000}canvas{width:100%;height:100%}\n',
  } as Readonly<Record<string, string>>,
} as const;

/**
 * A copy of this repository after every step of "Make it yours" in the
 * README: {@link PUBLISHER}'s name, slug, identifiers, version and icon in
 * app.json and assets/, a .env with its base address, key and game id, its
 * game in place of the sample's and dev/games.json listing it.
 */
export async function copyAsPublisher(): Promise<ProjectCopy> {
  const copy = await copyProject();
  const { dir } = copy;
  const appJson = JSON.parse(await readFile(join(dir, 'app.json'), 'utf8'));
  const { expo } = appJson;
  Object.assign(expo, { name: PUBLISHER.name, slug: PUBLISHER.slug, version: PUBLISHER.version });
  expo.android.package = PUBLISHER.identifier;
  expo.ios.bundleIdentifier = PUBLISHER.identifier;
  // As an editor or `eas init` writes it.
  await writeFile(join(dir, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  await writeFile(join(dir, expo.icon), solidPng(1024, [190, 70, 20]));
  await writeFile(
    join(dir, '.env'),
    `EXPO_PUBLIC_GAME_INFO_BASE_URL=${PUBLISHER.baseUrl}\n` +
      `EXPO_PUBLIC_AD_APP_KEY=${PUBLISHER.adAppKey}\n` +
      `EXPO_PUBLIC_GAME_ID=${PUBLISHER.gameId}\n`,
  );
  const gameDir = join(dir, GAME_FOLDER);
  await rm(gameDir, { recursive: true, force: true });
  for (const [name, content] of Object.entries(PUBLISHER.game)) {
    await mkdir(dirname(join(gameDir, name)), { recursive: true });
    await writeFile(join(gameDir, name), content);
  }
  await writeFile(
    join(dir, 'dev', 'games.json'),
    JSON.stringify([
      { id: PUBLISHER.gameId, status: 'play', url: '/sample-game/', name: PUBLISHER.name },
    ]),
  );
  return copy;
}

/** The game folder, where a publisher puts their game (see the README's "Your game"). */
export const GAME_FOLDER = join('dev', 'sample_game');

/**
 * The environment of a publisher's shell, offline: this process's without
 * the tests' build settings, EAS's variables, NODE_ENV or EXPO_NO_DOTENV,
 * and with `env` added.
 */
export function publisherEnv(env: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(base)) {
    if (/^(?:EXPO_PUBLIC_|EAS_BUILD|BUTTON_ADS_)|^(?:EXPO_NO_DOTENV|NODE_ENV)$/.test(name)) {
      delete base[name];
    }
  }
  return { ...base, ...env };
}

/** Runs a one-off `command` in `dir` in a publisher's environment (with CI set), to its end. */
export function runAsPublisher(
  dir: string,
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: dir,
      env: publisherEnv({ CI: '1', ...env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}
