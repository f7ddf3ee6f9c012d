import { cp, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './web_export';

/** What Expo's commands read and Metro bundles: the config, its plugins and images, and the app. */
const APP_FILES = [
  'app.json',
  'app.config.ts',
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
    await cp(join(ROOT, name), join(dir, name), { recursive: true });
  }
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
