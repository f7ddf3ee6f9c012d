import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_HERMES, findHermes } from './lane';
import { same } from './same';

// What the VM's rows are compared with: a comparison that says "same" too
// readily would let every row of the lane pass.
describe("the lane's comparison of a row with its expected value", () => {
  const cycle: Record<string, unknown> = {};
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['a bigint and the number of its value', 1n, 1, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, false],
    ['members in another order', { a: 1, b: [2, 3n] }, { b: [2, 3n], a: 1 }, true],
    ['a member missing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a difference deep down', { a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, false],
    ['an array and an object of its entries', [1], { 0: 1 }, false],
    ['Maps with the same entries', new Map([[1, 'a']]), new Map([[1, 'a']]), true],
    [
      'Maps with their entries in another order',
      new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      new Map([
        [2, 'b'],
        [1, 'a'],
      ]),
      false,
    ],
    ['a Map and an empty object', new Map(), {}, false],
    ['a value and itself, cycle included', cycle, cycle, true],
    ['null and an empty object', null, {}, false],
  ])('tells %s apart or not', (_case, a, b, equal) => {
    expect(same(a, b)).toBe(equal);
    expect(same(b, a)).toBe(equal);
  });
});

describe('where the lane finds its VM', () => {
  // One level down, so that ../shared is inside the temporary folder, whatever sits beside it.
  const root = join(mkdtempSync(join(tmpdir(), 'hermes-lane-')), 'project');
  mkdirSync(root);
  const vm = join(root, 'hermes');
  writeFileSync(vm, '#!/bin/sh\n');
  chmodSync(vm, 0o755);
  const notRunnable = join(root, 'not-runnable');
  writeFileSync(notRunnable, '');

  it.each<[string, string | undefined, string | null]>([
    ['HERMES_PATH, absolute', vm, vm],
    ['HERMES_PATH, from the project root', './hermes', vm],
    ['HERMES_PATH naming a file that cannot run', notRunnable, null],
    ['HERMES_PATH naming a folder', root, null],
    ['HERMES_PATH naming nothing', join(root, 'none'), null],
    // Empty, not undefined: undefined would take the HERMES_PATH of whoever runs the tests.
    [`no HERMES_PATH and nothing at ${DEFAULT_HERMES}`, '', null],
  ])('takes %s', (_case, given, found) => {
    expect(findHermes(given, root)).toBe(found);
  });
});
