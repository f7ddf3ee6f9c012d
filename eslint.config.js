// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const publicApi = require('./tools/eslint_public_api');

const TOOL_FOLDERS = ['./dev', './release', './e2e', './bench', './tools'];

const appMessage = 'src/ is the app and imports no tool folder.';
const toolMessage = 'Tool folders share code through tools/ only.';

// The dev/ modules that e2e/ and bench/ may use: the local game-info service
// and the preview server, which they start, and the preview's protocol, which
// their checks read.
const DEV_ENTRY_POINTS = [
  './game_info_service.ts',
  './preview/server.ts',
  './preview/shared/protocol.ts',
];

// Each tool folder keeps to itself; tools/ and test_support/ are shared, src/ is open to all.
const TOOL_ZONES = [
  { target: './dev', from: ['./release', './e2e', './bench'] },
  { target: './release', from: ['./dev', './e2e', './bench'] },
  { target: './e2e', from: ['./release', './bench'] },
  { target: './e2e', from: './dev', except: DEV_ENTRY_POINTS },
  { target: './bench', from: ['./release', './e2e'] },
  { target: './bench', from: './dev', except: DEV_ENTRY_POINTS },
  { target: './tools', from: ['./dev', './release', './e2e', './bench'] },
  // The Hermes lane runs the tests' shared case tables and the hostile values
  // they are made of, and no other test helper.
  { target: './tools', from: './test_support', except: ['./cases', './unbounded_values.ts'] },
  { target: './test_support', from: TOOL_FOLDERS },
].map((zone) => ({ ...zone, message: toolMessage }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      '.expo/*',
      '.cache/*',
      'bench/out/*',
      'reports/*',
      '.stryker-tmp/*',
      'android/*',
      'ios/*',
      // The publisher's game, which its own tools make.
      'dev/sample_game/**',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          // Parent and sibling modules form one block, parents first.
          pathGroups: [{ pattern: './**', group: 'parent', position: 'after' }],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: [...TOOL_FOLDERS, './test_support'], message: appMessage },
            ...TOOL_ZONES,
          ],
        },
      ],
    },
  },
  {
    // Packages through their public API only, in the app, its tests and every tool.
    plugins: { 'public-api': publicApi },
    rules: {
      'public-api/only': [
        'error',
        {
          ownNativeModules: ['MethodChannel'],
          allowed: [
            {
              file: 'src/platform/failures/failure_report.ts',
              path: 'react-native/Libraries/promiseRejectionTrackingOptions',
              reason:
                "React Native exports no handle on a development build's rejection report, which the app's tracker replaces and hands on to.",
              checkedAt: 'react-native 0.88.2',
            },
            {
              file: 'src/platform/failures/__tests__/failure_report.test.ts',
              path: 'react-native/Libraries/promiseRejectionTrackingOptions',
              reason: 'Stands in for the report above.',
              checkedAt: 'react-native 0.88.2',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's tests may use the shared test helpers.
    files: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: TOOL_FOLDERS, message: appMessage }, ...TOOL_ZONES] },
      ],
    },
  },
]);
