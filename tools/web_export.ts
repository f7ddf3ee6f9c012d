import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import sirv from 'sirv';

import { listenOnLoopback, type LoopbackServer } from './servers';

/** The repository's root folder. */
export const ROOT = join(__dirname, '..');

/**
 * Builds the app's web export into `outDir` with the given build settings
 * (EXPO_PUBLIC_* variables), offline and from a clean Metro cache so that
 * the settings are inlined anew.
 */
export function buildWebExport(outDir: string, env: Record<string, string>): Promise<void> {
  return exportWebProject(ROOT, outDir, { env });
}

/**
 * `expo export --platform web` of any Expo project folder into `outDir`
 * (emptied first), offline and from a clean Metro cache, with the given
 * settings only: a developer's .env files are not read. `sourceMaps` adds
 * external source maps, and with them a `sourceMappingURL` comment.
 */
export function exportWebProject(
  projectDir: string,
  outDir: string,
  options: { env?: Record<string, string>; sourceMaps?: boolean } = {},
): Promise<void> {
  return exportProject(projectDir, outDir, { ...options, platform: 'web' });
}

/**
 * `expo export` of any Expo project folder for one platform into `outDir`
 * (emptied first), offline and from a clean Metro cache. For Android the
 * bundle is Hermes bytecode; `sourceMaps` then moves its debug information
 * into the map beside it.
 */
export async function exportProject(
  projectDir: string,
  outDir: string,
  options: { platform: 'web' | 'android'; env?: Record<string, string>; sourceMaps?: boolean },
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', options.platform, '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'external');
  await runToEnd(projectBinary('expo'), args, {
    cwd: projectDir,
    env: { ...process.env, ...options.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' },
    label: 'expo export',
  });
}

/** A program that the project's own packages install (node_modules/.bin). */
export function projectBinary(name: string): string {
  return join(ROOT, 'node_modules', '.bin', name);
}

/**
 * Runs `command` to its end, by default in the repository's root with this
 * process's environment. Its standard output is kept with its standard error
 * for the message unless `stdout` (a file descriptor) takes it; rejects with
 * `label` and that message unless the program exits with 0.
 */
export function runToEnd(
  command: string,
  args: readonly string[],
  options: { label: string; cwd?: string; env?: NodeJS.ProcessEnv; stdout?: number },
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: options.env ?? process.env,
      stdio: ['ignore', options.stdout ?? 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${options.label} failed (${code}):\n${output}`)),
    );
  });
}

/** A static file server on 127.0.0.1. */
export type StaticServer = LoopbackServer;

/** Serves `dir` on 127.0.0.1 (port 0 picks a free one), index.html for unknown paths. */
export function serveDirectory(dir: string, port = 0): Promise<StaticServer> {
  return listenOnLoopback(createServer(sirv(dir, { single: true, dev: true })), port);
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
