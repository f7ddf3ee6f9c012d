/**
 * The app's phone code twice (iOS preset and Android preset, so that every
 * Platform.OS branch runs), its web variants, the development tools in Node,
 * the phone code's case tables on a Hermes VM (tools/hermes), and browser
 * tests against the exported web build: every browser test in Chromium
 * ("browser"), the suites a player or publisher meets also in Firefox
 * ("browser-firefox") and WebKit ("browser-webkit"). BROWSERS (e.g.
 * "chromium,webkit") picks engines; one that this machine cannot drive has
 * no project, and the browser run says why.
 */
require('tsx/cjs');

const { chooseEngines } = require('./tools/engines.ts');

const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

const common = { clearMocks: true };

const phone = {
  ...common,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
};

const browser = {
  ...common,
  testEnvironment: 'node',
  transform: nodeTransform,
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/timeout.ts'],
};

/** The browser suites that run in every engine: what a player or a publisher sees. */
const EVERY_ENGINE_SUITES = [
  'game_page',
  'game_addresses',
  'hostile_game',
  'preview_page',
  'preview_layout',
].map((name) => `<rootDir>/e2e/${name}.test.ts`);

module.exports = {
  projects: [
    { ...phone, displayName: 'native', preset: 'jest-expo/ios' },
    { ...phone, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      // Tells react-test-renderer that it is used on purpose, as under React Native.
      globals: { IS_REACT_NATIVE_TEST_ENVIRONMENT: true },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: [
        '<rootDir>/src/**/*.web.test.ts',
        '<rootDir>/src/**/*.web.test.tsx',
        '<rootDir>/bench/**/*.web.test.tsx',
      ],
    },
    {
      ...common,
      displayName: 'tools',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/dev/**/*.test.ts'],
    },
    {
      ...common,
      displayName: 'hermes',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/tools/hermes/**/*.test.ts'],
      globalSetup: '<rootDir>/tools/hermes/global_setup.ts',
    },
    ...chooseEngines(process.env.BROWSERS).run.map((engine) => ({
      ...browser,
      displayName: engine === 'chromium' ? 'browser' : `browser-${engine}`,
      globals: { E2E_ENGINE: engine },
      testMatch: engine === 'chromium' ? ['<rootDir>/e2e/**/*.test.ts'] : EVERY_ENGINE_SUITES,
    })),
  ],
};
