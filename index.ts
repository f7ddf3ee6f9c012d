import { stopsAsCopy } from './src/platform/system/app_copy';

// A copy of the app that its game started stops before any module of the
// app runs: the app's modules are required only past the check.
if (!stopsAsCopy()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
}
