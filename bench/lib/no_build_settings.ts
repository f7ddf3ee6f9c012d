/**
 * Imported first by bench/run.ts: removes every EXPO_PUBLIC_* variable from
 * the environment before anything reads it, so that the builds (which
 * inherit it) and the app's keys read here both get the app's defaults
 * except for what the benchmarks set themselves.
 */
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
}

export {};
