import { MAX_VALUES_READ } from '../src/rules/secrets';

/**
 * Counts how often the getters and traps of a hostile value run. Past 50
 * times the bound of one cleaning, each run throws, so that a cleaning
 * without the bound ends too (a getter that throws makes nothing more to
 * read) and the count shows what it read.
 */
export class Reads {
  count = 0;

  tick(): void {
    this.count++;
    if (this.count > 50 * MAX_VALUES_READ) throw new Error('read without a bound');
  }
}

/**
 * A value that doubles at each of `levels` levels: two getters, each making
 * a new value one level less deep, and `leaf` at the bottom.
 */
export function doubling(levels: number, leaf: unknown, reads: Reads): unknown {
  if (levels === 0) return leaf;
  const deeper = () => {
    reads.tick();
    return doubling(levels - 1, leaf, reads);
  };
  return {
    get left() {
      return deeper();
    },
    get right() {
      return deeper();
    },
  };
}

const TRAPS = [
  'apply',
  'construct',
  'defineProperty',
  'deleteProperty',
  'get',
  'getOwnPropertyDescriptor',
  'getPrototypeOf',
  'has',
  'isExtensible',
  'ownKeys',
  'preventExtensions',
  'set',
  'setPrototypeOf',
] as const;

/**
 * A proxy of `target` each of whose traps counts a read, then does what
 * `handler` says, or what the target would.
 */
export function countingProxy<T extends object>(
  target: T,
  reads: Reads,
  handler: ProxyHandler<T> = {},
): T {
  // One function per trap: a closure made in a loop's body would share the
  // loop's variables where block scoping is not kept (some Hermes builds).
  const counted = (trap: (typeof TRAPS)[number]) => {
    const run = (handler[trap] ?? Reflect[trap]) as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => (reads.tick(), run(...args));
  };
  return new Proxy(target, Object.fromEntries(TRAPS.map((trap) => [trap, counted(trap)])));
}

/** A text of `2 ** doublings` copies of `text`, made by adding it to itself, as a host can. */
export function doubled(text: string, doublings: number): string {
  let result = text;
  for (let step = 0; step < doublings; step++) result += result;
  return result;
}
