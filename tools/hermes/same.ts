/**
 * Whether two values are the same data: primitives by `Object.is`, arrays,
 * Maps and plain objects member by member (own enumerable keys, in any
 * order). What the rows on the phone's engine compare with their expected
 * values; Jest's `expect` is not there.
 */
export function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const right = [...b];
    return [...a].every(
      ([key, value], index) => same(key, right[index]![0]) && same(value, right[index]![1]),
    );
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** A short, JSON-like text of a value for a row's report; bigints with an "n". */
export function shown(value: unknown): string {
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}${typeof code === 'string' ? ` (${code})` : ''}: ${value.message}`.slice(
      0,
      300,
    );
  }
  try {
    const text = JSON.stringify(value, (_key, item: unknown) =>
      typeof item === 'bigint' ? `${item}n` : item === undefined ? '(undefined)' : item,
    );
    return (text ?? String(value)).slice(0, 300);
  } catch {
    return String(value).slice(0, 300);
  }
}
