/**
 * An init script from a function of ours. tsx compiles with esbuild's
 * keep-names, which wraps named functions in calls to a `__name` helper
 * that exists only in Node; the page gets a do-nothing one with the script.
 */
export function pageScript(fn: () => void): { content: string } {
  return { content: `(() => { const __name = (target) => target; (${fn.toString()})(); })();` };
}
