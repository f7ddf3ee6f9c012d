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
    ['src/widgets/probe.ts', '../../tools/browser', 'refused'],
    ['src/widgets/probe.ts', '../../test_support/ad_commands', 'refused'],
    ['src/widgets/probe.ts', '../../dev/game_info_service', 'refused'],
    ['src/widgets/__tests__/probe.ts', '../../../e2e/support/preview', 'refused'],
    ['src/widgets/__tests__/probe.ts', '../../../test_support/ad_commands', 'allowed'],
    ['dev/probe.ts', '../e2e/support/preview', 'refused'],
    ['dev/probe.ts', '../bench/lib/stats', 'refused'],
    ['dev/probe.ts', '../tools/browser', 'allowed'],
    ['dev/probe.ts', '../src/widgets/button_ads_constants', 'allowed'],
    ['e2e/probe.ts', '../dev/preview/frame/sandbox', 'refused'],
    ['e2e/probe.ts', '../bench/lib/stats', 'refused'],
    ['e2e/probe.ts', '../dev/game_info_service', 'allowed'],
    ['e2e/probe.ts', '../dev/preview/server', 'allowed'],
    ['e2e/probe.ts', '../dev/preview/shared/protocol', 'allowed'],
    ['e2e/probe.ts', '../test_support/ad_commands', 'allowed'],
    ['bench/probe.ts', '../e2e/support/preview', 'refused'],
    ['bench/probe.ts', '../tools/web_export', 'allowed'],
    ['tools/probe.ts', '../dev/game_info_service', 'refused'],
  ])('%s importing %s is %s', async (file, from, verdict) => {
    expect(await restrictedImports(file, from)).toBe(verdict === 'refused' ? 1 : 0);
  });
});
