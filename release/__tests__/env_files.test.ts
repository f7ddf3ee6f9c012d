import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { SettingName } from '../../src/build_settings';
import { copyProject, runAsPublisher } from '../../tools/project_copy';
import { ROOT } from '../../tools/web_export';

/*
 * Which .env files each road reads, as the README's "Where each setting
 * goes" gives them. Every file sets a marker of its own, and `.env` builds
 * one setting out of all six markers (dotenv expansion), so that the value
 * a road ends up with spells out exactly the files it read, in Expo's
 * order. Each road is the real command on a copy of the project, offline;
 * most of them stop at the settings check, which quotes that value.
 */

const ALL_FILES = [
  '.env.development.local',
  '.env.production.local',
  '.env.local',
  '.env.development',
  '.env.production',
  '.env',
];
const PRODUCTION = ['.env.production.local', '.env.local', '.env.production', '.env'];
const DEVELOPMENT = ['.env.development.local', '.env.local', '.env.development', '.env'];
// What EAS gets: the committed files; `.gitignore` keeps the .local ones out of the upload.
const UPLOADED = ['.env.production', '.env'];
const COMMITTED = ALL_FILES.filter((file) => !file.endsWith('.local'));

const markerOf = (file: string) => `MARKER${file.replace(/\W/g, '_').toUpperCase()}`;
const spelled = (files: readonly string[]) => files.map((file) => `<${file}>`).join('');

/** The marked .env files, `carrier` set in `.env` from all the markers. */
function markedFiles(carrier: SettingName, files: readonly string[]): Record<string, string> {
  const template = ALL_FILES.map((file) => `\${${markerOf(file)}}`).join('');
  return Object.fromEntries(
    files.map((file) => [
      file,
      `${markerOf(file)}=<${file}>\n${file === '.env' ? `${carrier}=${template}\n` : ''}`,
    ]),
  );
}

const expo = join(ROOT, 'node_modules', '.bin', 'expo');
const EMBED = [
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.ts',
  '--bundle-output',
  'out/index.android.bundle',
  '--assets-dest',
  'out',
];
// How eas-cli reads the config before it uploads the project: in its own process, no .env loaded.
const EAS_CLI_READ = [
  '-e',
  "require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true });",
];

describe('the .env files that each road reads', () => {
  it.each<[string, string, string[], Record<string, string>, string[], string[]]>([
    ['npx expo export', expo, ['export', '--platform', 'web'], {}, ALL_FILES, PRODUCTION],
    ["a native release build's JavaScript (export:embed)", expo, EMBED, {}, ALL_FILES, PRODUCTION],
    ['npx expo prebuild', expo, ['prebuild', '--no-install'], {}, ALL_FILES, PRODUCTION],
    [
      'npx expo run:android --variant release',
      expo,
      ['run:android', '--variant', 'release', '--no-install'],
      {},
      ALL_FILES,
      PRODUCTION,
    ],
    [
      'npx expo run:android, a debug build',
      expo,
      ['run:android', '--no-install'],
      {},
      ALL_FILES,
      DEVELOPMENT,
    ],
    [
      "an EAS build, on EAS's machine",
      expo,
      ['prebuild', '--no-install'],
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      COMMITTED,
      UPLOADED,
    ],
    [
      'eas build, reading the config on this machine',
      process.execPath,
      EAS_CLI_READ,
      { EAS_BUILD_PROFILE: 'production' },
      ALL_FILES,
      UPLOADED,
    ],
  ])(
    '%s: the settings check reads exactly its files',
    async (_road, command, args, env, present, read) => {
      const project = await copyProject(markedFiles('EXPO_PUBLIC_AD_INTERVAL', present));
      try {
        const { output } = await runAsPublisher(project.dir, command, args, env);
        // The check's line on the interval, as a release build's refusal or development's warning.
        expect(output).toContain(
          `EXPO_PUBLIC_AD_INTERVAL must be a whole number of seconds up to 2147483, got "${spelled(read)}"`,
        );
      } finally {
        await project.remove();
      }
    },
    60_000,
  );

  it.each<[string, string[], string]>([
    ['npx expo export --platform web', ['export', '--platform', 'web'], 'dist'],
    ["a native release build's JavaScript (export:embed)", EMBED, 'out'],
  ])(
    '%s: the bundle carries the values of exactly its files',
    async (road, args, out) => {
      const project = await copyProject(markedFiles('EXPO_PUBLIC_GAME_ID', ALL_FILES));
      try {
        const { output } = await runAsPublisher(project.dir, expo, args, {
          EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
          EXPO_PUBLIC_AD_APP_KEY: '1a2b3c4d5',
        });
        const written = await readdir(join(project.dir, out), { recursive: true }).catch(() => []);
        const bundles = written.filter((file) => /\.(?:js|bundle)$/.test(file));
        if (bundles.length === 0) throw new Error(`${road} wrote no bundle:\n${output}`);
        const texts = await Promise.all(
          bundles.map((file) => readFile(join(project.dir, out, file), 'utf8')),
        );
        // Inside the checked settings' JSON the value's closing quote is escaped.
        const inlined = new Set(texts.join('\n').match(/<\.env[^"\\]*(?=\\?")/g));
        expect([...inlined]).toEqual([spelled(PRODUCTION)]);
      } finally {
        await project.remove();
      }
    },
    180_000,
  );
});
