import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { buildWebExport, ROOT } from '../../tools/web_export';

/** The benchmarks' folder and their generated output (git-ignored). */
export const BENCH_DIR = join(ROOT, 'bench');
export const OUT_DIR = join(BENCH_DIR, 'out');

/** The blank Expo app that the size and first-paint figures compare against. */
export const BLANK_TEMPLATE = join(BENCH_DIR, 'blank_app');
const BLANK_FILES = ['App.tsx', 'index.ts', 'app.json'];

/**
 * The app's build settings for every browser benchmark: the shipped
 * defaults (game id, ad interval), a local game-info service, and an
 * application key of the ad network's form (nine lowercase hexadecimal
 * digits). bench/lib/no_build_settings.ts keeps anything else from leaking in.
 */
export function appBuildSettings(gameInfoBaseUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_GAME_INFO_BASE_URL: gameInfoBaseUrl,
    EXPO_PUBLIC_AD_APP_KEY: '0badc0de1',
  };
}

/** Exports the app itself for the web, as the browser tests do. */
export function exportApp(outDir: string, settings: Record<string, string>): Promise<void> {
  return buildWebExport(outDir, settings);
}

/**
 * Lays out the blank app as a project of its own: the template's files and a
 * package.json that lists exactly the app's dependencies. It sits inside the
 * repository, so it resolves the same node_modules as the app.
 */
export async function prepareBlankApp(projectDir: string): Promise<void> {
  await rm(projectDir, { recursive: true, force: true });
  await mkdir(projectDir, { recursive: true });
  for (const file of BLANK_FILES) {
    await copyFile(join(BLANK_TEMPLATE, file), join(projectDir, file));
  }
  const app = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifest = {
    name: 'bench-blank-app',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: app.dependencies,
  };
  await writeFile(join(projectDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
}
