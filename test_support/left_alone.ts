/** What became of one chain that the app left to itself. */
export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * The app starts chains that nobody waits for: a failure ends only its own
 * chain and goes to the runtime's report of unhandled rejections, which
 * fails a jest test. So a test takes hold of each such chain the moment it
 * starts: this wraps `target[method]`, a method that returns a promise, and
 * collects the outcome of every call in call order.
 *
 * The caller still gets the very promise, now with a handler. Where the
 * caller itself awaits it and so would pass a failure on unhandled (the
 * start-up task that awaits `init`), `settled: true` hands the caller a
 * promise that fulfils either way.
 */
export function leftAlone<T extends object>(
  target: T,
  method: keyof T & string,
  { settled = false }: { settled?: boolean } = {},
): Promise<Outcome>[] {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  const outcomes: Promise<Outcome>[] = [];
  const spied = jest.spyOn(
    target as Record<string, (...args: unknown[]) => Promise<unknown>>,
    method,
  );
  spied.mockImplementation(function (this: unknown, ...args: unknown[]) {
    const result = original.apply(this, args);
    const outcome = result.then(
      (value): Outcome => ({ ok: true, value }),
      (error: unknown): Outcome => ({ ok: false, error }),
    );
    outcomes.push(outcome);
    return settled ? outcome.then(() => undefined) : result;
  });
  return outcomes;
}
