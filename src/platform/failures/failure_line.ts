import { isFailureError, removeSecrets } from '../../rules/secrets';

/**
 * The one log line for a failure nobody handled: its class and message, on
 * one line, from the failure's cleaned copy (see `removeSecrets`), so that
 * neither the app's secrets nor anything shaped like an advertising
 * identifier shows, since a message may quote what the native half sent.
 * Anything but an error is named by its kind, never printed, and nothing
 * that the failure does makes the line throw.
 */
export function unhandledFailureLine(failure: unknown): string {
  return `Unhandled failure: ${describe(failure).replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

function describe(failure: unknown): string {
  if (typeof failure === 'function') return 'function';
  if (typeof failure === 'object' && failure !== null) {
    if (!isFailureError(failure)) return 'object';
    const { name, message } = removeSecrets(failure);
    return message === '' ? name : `${name}: ${message}`;
  }
  const { message } = removeSecrets(failure);
  return typeof failure === 'string' ? `string: ${message}` : message;
}
