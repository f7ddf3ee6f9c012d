import { join } from 'node:path';

import { ESLint } from 'eslint';

import { ROOT } from '../web_export';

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

async function publicApiProblems(file: string, code: string): Promise<string[]> {
  const results = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return results[0]!.messages
    .filter((message) => message.ruleId === 'public-api/only')
    .map((message) => message.message);
}

describe('packages through their public API only', () => {
  it.each([
    [
      "import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';",
      'not a public entry point',
    ],
    [
      "export { default } from 'react-native-safe-area-context/src/specs/NativeSafeAreaView';",
      'not a public entry point',
    ],
    [
      "import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';",
      'not a public entry point',
    ],
    ["import x from '@scope/package/lib/internal';", 'not a public entry point'],
    [
      "const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge');",
      'not a public entry point',
    ],
    [
      "jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({}));",
      'not a public entry point',
    ],
    [
      "const types = jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types');",
      'not a public entry point',
    ],
    ["void import('react-native-webview/lib/WebView');", 'not a public entry point'],
    [
      "import { requireNativeModule } from 'expo';\nrequireNativeModule('ExpoScreenOrientation');",
      'belongs to another package',
    ],
    [
      "import { TurboModuleRegistry } from 'react-native';\nTurboModuleRegistry.getEnforcing('RNCWebViewModule');",
      'belongs to another package',
    ],
    [
      "import { NativeModules } from 'react-native';\nNativeModules.RNCWebViewModule.x();",
      'belongs to another package',
    ],
    ['globalThis.expo.modules.ExpoNavigationBar.setHidden(false);', 'belongs to another package'],
    [
      "import { registerCallableModule } from 'react-native';\nregisterCallableModule('RNCWebViewMessagingModule', {});",
      'only a package may register',
    ],
  ])('refuses %s', async (code, problem) => {
    const problems = await publicApiProblems('src/widgets/probe.ts', code);
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it.each([
    "import { WebView } from 'react-native-webview';",
    "import { fetch } from 'expo/fetch';",
    "import mock from 'react-native-safe-area-context/jest/mock';",
    "import { lockAsync, OrientationLock } from 'expo-screen-orientation';",
    "import { TurboModuleRegistry } from 'react-native';\nTurboModuleRegistry.get('MethodChannel');",
    "import { x } from '../platform/lib/thing';",
  ])('allows %s', async (code) => {
    expect(await publicApiProblems('src/widgets/probe.ts', code)).toEqual([]);
  });

  it('applies to tests and tools as to the app', async () => {
    const deep = "jest.mock('react-native-webview/src/RNCWebViewNativeComponent');";
    for (const file of [
      'src/widgets/__tests__/probe.test.tsx',
      'jest.setup.ts',
      'e2e/probe.test.ts',
      'bench/probe.ts',
    ]) {
      expect(await publicApiProblems(file, deep)).toHaveLength(1);
    }
  });

  it('allows a named deep path only in the file that it is allowed for', async () => {
    const code = "require('react-native/Libraries/promiseRejectionTrackingOptions');";
    expect(await publicApiProblems('src/platform/failures/failure_report.ts', code)).toEqual([]);
    expect(await publicApiProblems('src/platform/other.ts', code)).toHaveLength(1);
  });
});
