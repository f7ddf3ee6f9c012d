// Mutation testing for maintainers: `npm run mutate` (not part of `npm test`
// or CI). It changes the app's own code one small edit at a time and reruns
// the tests that reach the edit; a change that no test notices is a survivor
// in reports/mutation/index.html. See docs/mutation-testing.md.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

// Every project but the browser tests (they need Chromium and a web export)
// and the Hermes lane (it bundles the tree anew, outside the runner's reach).
// Each mutant is judged by the tests of whichever projects reach it: the
// Android preset's tests for Platform.OS branches, the tools' tests for the
// release check in app.config.ts.
const projects = jestConfig.projects.filter(
  (project) => project.displayName !== 'app-hermes' && !project.displayName.startsWith('browser'),
);

// Property tests draw from one fixed seed here, so that a result can be
// reproduced (`FUZZ_SEED=… npm run mutate` tries another), and 1,000 inputs
// instead of 10,000: a change to a module's set-up reruns every test that
// imports it, property tests included. The test runners are child
// processes and inherit both.
process.env.FUZZ_SEED ||= '20261220';
process.env.FUZZ_RUNS ||= '1000';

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
    // Each mutant loads only the test files that import its file, directly
    // or not, instead of every test file of every project.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    'app.config.ts',
    '!src/**/__tests__/**',
    '!src/**/*.types.ts',
    // The native module's typed spec: read by codegen, no logic of its own.
    '!src/platform/channel/NativeMethodChannel.ts',
  ],
  disableTypeChecks: '{src/**/*.{ts,tsx},app.config.ts}',
  ignorePatterns: ['reports', 'dist', '.expo', '.cache', 'bench/out', 'android', 'ios'],
  concurrency: 6,
  // A mutant that rerun the whole suite (one that changes a module's set-up)
  // on a loaded machine takes far longer than in the first, lone run; a
  // real endless loop still ends after this.
  timeoutFactor: 3,
  timeoutMS: 30000,
  // Results are kept (reports/, ignored by git) and a later run reuses the
  // ones it can (what it retests: docs/mutation-testing.md); `--force`
  // retests all.
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
