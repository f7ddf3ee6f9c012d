// Mutation testing for maintainers: `npm run mutate` (not part of `npm test`
// or CI). It changes the app's own code one small edit at a time and reruns
// the Jest projects that need no browser; a change that no test notices is a
// survivor in reports/mutation/index.html.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

// The phone and web projects. The browser tests need Chromium; the tools'
// tests (dev/) import only types from the app, so they reach no mutant and
// would only slow the mutants that every test must see.
const projects = jestConfig.projects.filter((project) =>
  ['native', 'web'].includes(project.displayName),
);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: {
      ...jestConfig,
      projects,
      // The runner puts one environment over all projects; this one builds
      // each project's own (see the file).
      testEnvironment: './test_support/mutation/project_environment.cjs',
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    '!src/**/__tests__/**',
    '!src/**/*.types.ts',
    // The native module's typed spec: read by codegen, no logic of its own.
    '!src/platform/NativeMethodChannel.ts',
  ],
  disableTypeChecks: 'src/**/*.{ts,tsx}',
  ignorePatterns: ['reports', 'dist', '.expo', '.cache', 'bench/out', 'android', 'ios'],
  concurrency: 6,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
