import { IronSourceListener } from '../ironsource';

// Every callback is answered by the proxy below, none written out here, so
// that the tests do not learn the callbacks' names from the event table
// (a mapped type of the listener, which leaves its callbacks no longer abstract).
const AnyListener = IronSourceListener as unknown as new () => {
  [K in keyof IronSourceListener]: IronSourceListener[K];
};

/**
 * A listener that notes each callback it receives, with its arguments, in
 * order: any `on…` method that the bridge calls on it is recorded under the
 * name it was called by.
 */
export class RecordingListener extends AnyListener {
  /** One entry per callback: its name, then the arguments it was given. */
  readonly received: unknown[][] = [];

  constructor() {
    super();
    return new Proxy(this, {
      get(target, key, receiver) {
        if (typeof key !== 'string' || !/^on[A-Z]/.test(key) || key in target) {
          return Reflect.get(target, key, receiver) as unknown;
        }
        return (...args: unknown[]) => {
          target.received.push([key, ...args]);
        };
      },
    });
  }
}
