import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import {
  copyAsPublisher,
  GAME_FOLDER,
  PUBLISHER,
  type ProjectCopy,
  readAppJson,
  runAsPublisher,
} from '../project_copy';
import { ROOT } from '../web_export';

/*
 * A publisher's copy after every step of "Make it yours": a name, slug,
 * identifiers, version and icon of its own, its settings in .env and its
 * own game of three files in the game folder. The checks that read the
 * project's identity, settings or game pass there as they pass here.
 */

// The tests that read the identity, the settings' defaults and the game from the project
// (the README's picture records facts of the defaults).
const IDENTITY_TESTS = [
  'src/__tests__/keys\\.test\\.ts$',
  'release/__tests__/(release_settings|native_projects)\\.test\\.ts$',
  'dev/__tests__/start\\.test\\.ts$',
  'dev/preview/__tests__/picture\\.test\\.ts$',
];

let copy: ProjectCopy;

beforeAll(async () => {
  copy = await copyAsPublisher();
});

afterAll(() => copy?.remove());

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

describe("a publisher's copy", () => {
  it("has the publisher's identity and a game that the app's format and lint rules would refuse", async () => {
    expect(readAppJson(copy.dir)).toMatchObject({
      name: PUBLISHER.name,
      version: PUBLISHER.version,
      android: { package: PUBLISHER.identifier },
    });
    // Without the ignore files the game's own style fails both checks: the copy shows the fault.
    const files = Object.keys(PUBLISHER.game).map((name) => join(GAME_FOLDER, name));
    const unformatted = await runAsPublisher(copy.dir, bin('prettier'), [
      '--check',
      '--ignore-path',
      '/dev/null',
      ...files,
    ]);
    expect(stripVTControlCharacters(unformatted.output)).toContain(
      `[warn] ${join(GAME_FOLDER, 'game.js')}`,
    );
    expect(unformatted.code).not.toBe(0);
    const unlinted = await runAsPublisher(copy.dir, bin('eslint'), [
      '--no-ignore',
      join(GAME_FOLDER, 'game.js'),
    ]);
    expect(unlinted.output).toContain('no-var');
    expect(unlinted.code).not.toBe(0);
  }, 60_000);

  it("passes lint and formatting, which cover the app's code and leave the publisher's game alone", async () => {
    const lint = await runAsPublisher(copy.dir, 'npm', ['run', 'lint']);
    expect(lint.output).toContain('All matched files use Prettier code style!');
    expect(lint).toMatchObject({ code: 0 });
  }, 120_000);

  it("passes the tests that read the app's identity, the settings' defaults and the game", async () => {
    const tests = await runAsPublisher(copy.dir, bin('jest'), [
      '--selectProjects',
      'app-ios',
      'dev',
      'release',
      '--maxWorkers=2',
      '--ci',
      ...IDENTITY_TESTS,
    ]);
    // Each test file ran, in the copy, and none failed.
    const output = stripVTControlCharacters(tests.output);
    for (const file of ['keys', 'release_settings', 'native_projects', 'start', 'picture']) {
      expect(output).toMatch(new RegExp(`PASS [\\w-]+ \\S+/${file}\\.test\\.ts`));
    }
    expect(output).not.toMatch(/^FAIL /m);
    expect(tests).toMatchObject({ code: 0 });
  }, 300_000);
});
