/**
 * Six projects: the app's phone code twice (iOS preset and Android preset,
 * so that every Platform.OS branch runs), its web variants, the development
 * tools in Node, the phone code's case tables on a Hermes VM (tools/hermes),
 * and browser tests driving Chromium against the exported web build.
 */
const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

const common = { clearMocks: true };

const phone = {
  ...common,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
};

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
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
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
    {
      ...common,
      displayName: 'browser',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/timeout.ts'],
    },
  ],
};
