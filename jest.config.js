/**
 * Four projects: the app's phone code (iOS preset), its web variants, the
 * development tools in Node, and browser tests driving Chromium against the
 * exported web build.
 */
const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/dev/**/*.test.ts'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/timeout.ts'],
    },
  ],
};
