/**
 * Puts the environment variables `names` back after each test of the block
 * it is called in, as they were when it was called: set to the same value,
 * or not set at all.
 */
export function restoreEnvironmentAfterEach(names: readonly string[]): void {
  const saved = names.map((name) => process.env[name]);
  afterEach(() =>
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    }),
  );
}
