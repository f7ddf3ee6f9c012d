import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './web_export';

/** What Expo's commands read and Metro bundles: the config, its plugins and images, and the app. */
const APP_FILES = [
  'app.json',
  'app.config.ts',
  'tools/config_loader.js',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
  'index.ts',
  'src',
  'plugins',
  'assets',
  'public',
];

/** A copy of the project in a temporary folder. */
export interface ProjectCopy {
  readonly dir: string;
  /** Removes the copy (the linked node_modules stays). */
  remove(): Promise<void>;
}

/**
 * Copies the app into a new temporary folder, with the repository's
 * node_modules linked and `files` (path inside the copy → content) written
 * into it: a project of its own, whose .env files and Expo state leave the
 * repository's alone. `extra` names further folders to copy (`dev`, `tools`
 * for `npm start`).
 */
export async function copyProject(
  files: Readonly<Record<string, string>> = {},
  extra: readonly string[] = [],
): Promise<ProjectCopy> {
  const dir = await mkdtemp(join(tmpdir(), 'project-'));
  for (const name of [...APP_FILES, ...extra]) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await cp(join(ROOT, name), join(dir, name), { recursive: true });
  }
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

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
