import { withoutSecrets } from './secrets';

/**
 * The one log line for a failure nobody handled: its class and message, on
 * one line. The app's secrets and anything shaped like an advertising
 * identifier are cut out (see `withoutSecrets`), since a message may quote
 * what the native half sent.
 */
export function unhandledFailureLine(failure: unknown): string {
  let text: string;
  if (failure instanceof Error) {
    text = failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  } else if (typeof failure === 'object' && failure !== null) {
    text = 'object';
  } else {
    text = `${typeof failure}: ${String(failure)}`;
  }
  return `Unhandled failure: ${withoutSecrets(text).replace(/\s*[\r\n]+\s*/g, ' ')}`;
}
