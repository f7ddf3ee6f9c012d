// Every error the app's own code made, so that a look-alike or a proxy of one is told apart.
const made = new WeakSet<object>();

/**
 * The base of the app's own errors: a typed `code` that callers and the
 * native half can act on, beside a message for people. Each subclass names
 * itself explicitly, since the bundler renames classes and `name` is what a
 * failure's log line shows.
 */
export abstract class CodedError<Code extends string> extends Error {
  readonly code: Code;

  protected constructor(name: string, code: Code, message: string) {
    super(message);
    this.name = name;
    this.code = code;
    made.add(this);
  }
}

/** Whether `value` is an error that the app's own code made, and not a proxy or a copy of one. */
export function isOwnError(value: unknown): value is CodedError<string> {
  return typeof value === 'object' && value !== null && made.has(value);
}
