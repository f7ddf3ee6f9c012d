import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { projectBinary, ROOT } from '../web_export';
import type { LaneRow } from './checks';
import { FAILED_MARK, RESULTS_MARK } from './protocol';

/*
 * The Hermes lane: the app's engine-sensitive modules and their case tables,
 * bundled as a release bundles them (`expo export:embed`: Metro with
 * babel-preset-expo's Hermes profile), compiled by the project's `hermesc`,
 * and run on a Hermes VM with a phone's small native stack.
 */

/** The native stack the VM runs with, in KB: less than any phone's JavaScript thread gets. */
export const LANE_STACK_KB = 256;

/** Where a VM is looked for when `HERMES_PATH` is unset, from the project's root. */
export const DEFAULT_HERMES = '../shared/tools/hermes/hermes';

/** One line for a run without a VM: that it was skipped, and how to get one. */
export const SKIPPED_LINE =
  `Hermes lane skipped: no Hermes VM at $HERMES_PATH or ${DEFAULT_HERMES} ` +
  `(build the \`hermes\` target of facebook/hermes as ${dirname(DEFAULT_HERMES)}/README.md says, and set HERMES_PATH to it).`;

// The compiler that the release build runs, for this machine.
const HERMESC = `node_modules/hermes-compiler/hermesc/${process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin'}/hermesc`;
const CACHE = 'node_modules/.cache/hermes-lane';

// Release builds refuse placeholder settings; the lane bundles with fixed stand-ins.
const LANE_SETTINGS = {
  EXPO_PUBLIC_GAME_INFO_BASE_URL: 'https://games.example/',
  EXPO_PUBLIC_GAME_ID: '24',
  EXPO_PUBLIC_AD_INTERVAL: '120',
  EXPO_PUBLIC_AD_APP_KEY: '0123456ab',
};

/** The VM to run the lane on: `HERMES_PATH`, else the shared one; null when there is none. */
export function findHermes(
  given: string | undefined = process.env.HERMES_PATH,
  root = ROOT,
): string | null {
  const path = resolve(root, given || DEFAULT_HERMES);
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A digest of everything that goes into the bundle, so that an unchanged tree is not bundled again. */
function inputsDigest(entry: string): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(ROOT, 'src')),
    ...filesUnder(join(ROOT, 'tools/hermes')),
    ...filesUnder(join(ROOT, 'test_support')),
    ...filesUnder(join(ROOT, dirname(entry))),
    ...['package-lock.json', 'babel.config.js', 'app.json', 'app.config.ts'].map((name) =>
      join(ROOT, name),
    ),
  ];
  for (const file of inputs) {
    if (!existsSync(file)) continue;
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(LANE_SETTINGS));
  return hash.digest('hex').slice(0, 16);
}

function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr}${result.stdout}`,
    );
  }
  return result.stdout;
}

/** The JavaScript bundle that `bytecode` was compiled from. */
export const sourceOf = (bytecode: string) => bytecode.replace(/\.hbc$/, '.js');

/**
 * Bundles `entry` (a path from the project's root) as a release does and
 * compiles it, or takes the bytecode of an earlier run on the same tree.
 */
export function hermesBytecode(entry: string): string {
  const folder = join(ROOT, CACHE);
  const name = entry.replace(/\.[jt]s$/, '').replace(/[^\w]+/g, '-');
  const bytecode = join(folder, `${name}-${inputsDigest(entry)}.hbc`);
  if (existsSync(bytecode)) return bytecode;
  mkdirSync(folder, { recursive: true });
  // Bundles of this entry from other trees are of no more use.
  for (const old of readdirSync(folder)) {
    if (old.startsWith(`${name}-`)) rmSync(join(folder, old), { force: true });
  }
  const source = sourceOf(bytecode);
  run(
    projectBinary('expo'),
    [
      'export:embed',
      '--entry-file',
      entry,
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      source,
    ],
    { ...process.env, ...LANE_SETTINGS, EXPO_OFFLINE: '1', CI: '1' },
  );
  run(join(ROOT, HERMESC), ['-O', '-emit-binary', '-w', '-out', bytecode, source]);
  return bytecode;
}

/** The lane's own bundle: every case table. */
export const laneBytecode = () => hermesBytecode('tools/hermes/entry.ts');

/** Runs `bytecode` on `hermes` with `stackKb` of native stack and the VM's `flags`; what it printed. */
export function runOnHermes(
  hermes: string,
  bytecode: string,
  stackKb = LANE_STACK_KB,
  flags: readonly string[] = [],
) {
  return spawnSync(
    '/bin/sh',
    ['-c', `ulimit -s ${stackKb} && exec "$0" "$@"`, hermes, ...flags, bytecode],
    { cwd: dirname(bytecode), encoding: 'utf8', maxBuffer: 64 << 20 },
  );
}

/** Runs the lane's bytecode on `hermes` with the lane's native stack; every row as the VM ran it. */
export function runLane(hermes: string, bytecode = laneBytecode()): LaneRow[] {
  const result = runOnHermes(hermes, bytecode);
  const lines = result.stdout.split('\n');
  const rows = lines.find((line) => line.startsWith(RESULTS_MARK));
  if (result.status !== 0 || rows === undefined) {
    const failed = lines.find((line) => line.startsWith(FAILED_MARK));
    throw new Error(
      `the lane did not finish on ${hermes} (${result.status ?? result.signal}): ` +
        `${failed ?? ''}\n${result.stderr}`.slice(0, 4000),
    );
  }
  return JSON.parse(rows.slice(RESULTS_MARK.length)) as LaneRow[];
}
