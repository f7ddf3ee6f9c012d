import { join } from 'node:path';

import { ESLint } from 'eslint';

import { ROOT } from '../../tools/web_export';

/*
 * The lint rule that keeps the app and the tool folders apart reports
 * nothing when it cannot resolve an import, so these cases import modules
 * that exist and check that the rule still sees them.
 */

// Handed over as an object: jest cannot load the config file the way ESLint does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

async function restrictedImports(file: string, from: string): Promise<number> {
  const results = await eslint.lintText(`import * as m from '${from}';\nexport default m;\n`, {
    filePath: join(ROOT, file),
  });
  return results[0]!.messages.filter((message) => message.ruleId === 'import/no-restricted-paths')
    .length;
}

describe('the import boundaries', () => {
  it.each([
    ['src/widgets/probe.ts', '../../tools/browser'],
    ['src/widgets/probe.ts', '../../test_support/ad_commands'],
    ['src/widgets/probe.ts', '../../dev/game_info_service'],
    ['src/widgets/__tests__/probe.ts', '../../../e2e/support/preview'],
    ['dev/probe.ts', '../e2e/support/preview'],
    ['dev/probe.ts', '../bench/lib/stats'],
    ['e2e/probe.ts', '../dev/preview/frame/sandbox'],
    ['e2e/probe.ts', '../bench/lib/stats'],
    ['bench/probe.ts', '../e2e/support/preview'],
    ['tools/probe.ts', '../dev/game_info_service'],
  ])('keep %s from importing %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toBe(1);
  });

  it.each([
    ['src/widgets/__tests__/probe.ts', '../../../test_support/ad_commands'],
    ['dev/probe.ts', '../tools/browser'],
    ['dev/probe.ts', '../src/widgets/button_ads_constants'],
    ['e2e/probe.ts', '../dev/game_info_service'],
    ['e2e/probe.ts', '../dev/preview/server'],
    ['e2e/probe.ts', '../dev/preview/shared/protocol'],
    ['e2e/probe.ts', '../test_support/ad_commands'],
    ['bench/probe.ts', '../tools/web_export'],
  ])('let %s import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toBe(0);
  });
});
