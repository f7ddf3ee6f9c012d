import { installInMemoryNativeHalf, type InMemoryNativeHalf } from './in_memory_native_half';

/**
 * Installs a fresh in-memory native half on `channel` before each test of
 * the file or block it is called in, and removes it after each; returns a
 * function that gives the one installed for the running test.
 */
export function nativeHalfPerTest(channel?: string): () => InMemoryNativeHalf {
  let native: InMemoryNativeHalf | undefined;
  beforeEach(() => {
    native = installInMemoryNativeHalf(channel);
  });
  afterEach(() => native?.uninstall());
  return () => {
    if (native === undefined) throw new Error('the native half is there only while a test runs');
    return native;
  };
}
