/**
 * Each project is named after what it tests: the app's phone code twice
 * ("app-ios" and "app-android" presets, so that every Platform.OS branch
 * runs), its web variants ("app-web"), the phone code's case tables on a
 * Hermes VM ("app-hermes", tools/hermes), the development tools ("dev": the
 * dev service, `npm start`, the preview), the release checks ("release":
 * app.config.ts, prebuild, the config plugins), the shared tools ("tools"),
 * and browser tests against the exported web build: every browser test in
 * Chromium ("browser-chromium"), the suites a player or publisher meets also
 * in Firefox ("browser-firefox") and WebKit ("browser-webkit"). BROWSERS
 * (e.g. "chromium,webkit") picks engines; one that this machine cannot drive
 * has no project, and the browser run says why.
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
    { ...phone, displayName: 'app-ios', preset: 'jest-expo/ios' },
    { ...phone, displayName: 'app-android', preset: 'jest-expo/android' },
    {
      ...common,
      displayName: 'app-web',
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
      displayName: 'dev',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/dev/**/*.test.ts'],
    },
    {
      ...common,
      displayName: 'release',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/release/**/*.test.ts'],
    },
    {
      ...common,
      displayName: 'tools',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/tools/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/tools/hermes/'],
    },
    {
      ...common,
      displayName: 'app-hermes',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/tools/hermes/**/*.test.ts'],
      globalSetup: '<rootDir>/tools/hermes/global_setup.ts',
    },
    ...chooseEngines(process.env.BROWSERS).run.map((engine) => ({
      ...browser,
      displayName: `browser-${engine}`,
      globals: { E2E_ENGINE: engine },
      testMatch: engine === 'chromium' ? ['<rootDir>/e2e/**/*.test.ts'] : EVERY_ENGINE_SUITES,
    })),
  ],
};
