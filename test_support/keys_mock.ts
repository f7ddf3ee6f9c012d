/**
 * The `keys` module with some settings read through getters, for a
 * `jest.mock` factory, so that a test can change a setting between tests:
 *
 * ```ts
 * let mockAdInterval = 120;
 * jest.mock('../../keys', () =>
 *   jest.requireActual('../../../test_support/keys_mock').keysWith({ adInterval: () => mockAdInterval }),
 * );
 * ```
 *
 * (jest lets a mock factory use outside variables only when their names start with `mock`.)
 */
export function keysWith(settings: Record<string, () => unknown>): object {
  const keys: object = { ...jest.requireActual<object>('../src/keys') };
  for (const [name, read] of Object.entries(settings)) {
    Object.defineProperty(keys, name, { get: read, enumerable: true });
  }
  return keys;
}
