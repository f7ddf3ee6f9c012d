import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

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
