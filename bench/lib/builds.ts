import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { buildWebExport, exportProject, exportWebProject, ROOT } from '../../tools/web_export';
import { step } from './benchmark';

/** The benchmarks' folder and their generated output (git-ignored). */
export const BENCH_DIR = join(ROOT, 'bench');
export const OUT_DIR = join(BENCH_DIR, 'out');

/** The blank Expo app that the size and first-paint figures compare against. */
const BLANK_TEMPLATE = join(BENCH_DIR, 'blank_app');
const BLANK_FILES = ['App.tsx', 'index.ts', 'app.json'];

/** Where each build goes, and the pages that the game record can point at. */
export const DIRS = {
  app: join(OUT_DIR, 'app', 'web'),
  appMaps: join(OUT_DIR, 'app', 'web-maps'),
  blankProject: join(OUT_DIR, 'blank', 'project'),
  blank: join(OUT_DIR, 'blank', 'web'),
  blankMaps: join(OUT_DIR, 'blank', 'web-maps'),
  htmlOnly: join(OUT_DIR, 'html-only'),
  floor: join(OUT_DIR, 'floor'),
  appPhone: join(OUT_DIR, 'app', 'android'),
  appPhoneMaps: join(OUT_DIR, 'app', 'android-maps'),
  blankPhone: join(OUT_DIR, 'blank', 'android'),
  blankPhoneMaps: join(OUT_DIR, 'blank', 'android-maps'),
  pages: join(OUT_DIR, 'pages'),
};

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

/**
 * Lays out the blank app as a project of its own: the template's files and a
 * package.json that lists exactly the app's dependencies. It sits inside the
 * repository, so it resolves the same node_modules as the app.
 */
async function prepareBlankApp(projectDir: string): Promise<void> {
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

/** The app's exported page without its script tags: what the HTML alone draws. */
async function writeHtmlOnly(appExport: string, outDir: string): Promise<void> {
  const html = await readFile(join(appExport, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/<script\b[^>]*\bsrc=[^>]*><\/script>/g, '');
  if (withoutScripts === html) throw new Error(`no script tag in ${appExport}/index.html`);
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), withoutScripts);
}

/**
 * Every build that the benchmarks measure: the app and the blank app for the
 * web (with and without source maps) and for Android, and the app's HTML alone.
 */
export async function buildAll(settings: Record<string, string>): Promise<void> {
  step('building the app for the web');
  await buildWebExport(DIRS.app, settings);
  await exportWebProject(ROOT, DIRS.appMaps, { env: settings, sourceMaps: true });
  step('building the blank app for the web');
  await prepareBlankApp(DIRS.blankProject);
  await exportWebProject(DIRS.blankProject, DIRS.blank, { env: settings });
  await exportWebProject(DIRS.blankProject, DIRS.blankMaps, { env: settings, sourceMaps: true });
  await writeHtmlOnly(DIRS.app, DIRS.htmlOnly);
  step('building the app and the blank app for Android (Hermes bytecode)');
  for (const [project, out, maps] of [
    [ROOT, DIRS.appPhone, DIRS.appPhoneMaps],
    [DIRS.blankProject, DIRS.blankPhone, DIRS.blankPhoneMaps],
  ] as const) {
    await exportProject(project, out, { platform: 'android', env: settings });
    await exportProject(project, maps, { platform: 'android', env: settings, sourceMaps: true });
  }
}
