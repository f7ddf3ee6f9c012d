/**
 * `npm run prebuild:check`: makes both native projects as a release build
 * gets them (`expo prebuild --no-install`, offline, reading the .env files
 * as prebuild does) in a temporary copy of the project, so that android/
 * and ios/ here are left alone, and prints what they carry: identity,
 * version, permissions, entitlements and privacy entries, and what is
 * still the sample's, its game id included. `--keep` keeps the copy and
 * says where it is. Stops, with prebuild's own message, where prebuild
 * would.
 */
import { rm } from 'node:fs/promises';

import { buildEnv, rawSettings, sampleGameIdNote } from '../app.config';
import { ROOT } from '../tools/web_export';
import {
  describeNativeProjects,
  prebuild,
  PrebuildFailed,
  readNativeProjects,
  stillTheSamples,
} from './native_projects';

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  let built;
  try {
    built = await prebuild(ROOT, { dotenv: true });
  } catch (error) {
    if (!(error instanceof PrebuildFailed)) throw error;
    process.stderr.write(
      `${error.output.trimEnd()}\n\nprebuild:check: prebuild stopped; no native projects were made.\n`,
    );
    return 1;
  }
  try {
    const projects = await readNativeProjects(built.dir);
    const sample = await stillTheSamples(built.dir, projects);
    // The settings as prebuild's check read them: the JavaScript, and so the game id, is not in the projects.
    const { env, dotenv } = buildEnv(ROOT, [process.argv0, 'expo', 'prebuild']);
    const gameIdNote = sampleGameIdNote(rawSettings({ ...dotenv, ...env }));
    process.stdout.write(
      [
        built.output.trimEnd(),
        '',
        'The release native projects that prebuild makes of this app:',
        '',
        describeNativeProjects(projects, sample),
        ...(gameIdNote === null ? [] : [gameIdNote]),
        '',
        keep
          ? `They are in ${built.dir}.`
          : 'They were made in a temporary folder, now removed (--keep keeps it).',
        '',
      ].join('\n'),
    );
    return 0;
  } finally {
    if (!keep) await rm(built.dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
