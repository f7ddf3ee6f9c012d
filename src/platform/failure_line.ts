// Advertising identifiers (Android's and Apple's) are UUIDs.
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const HIDDEN = '[hidden]';

/**
 * The one log line for a failure nobody handled: its class and message, on
 * one line. The given secrets and anything shaped like an advertising
 * identifier are hidden, since a message may quote what the native half sent.
 */
export function unhandledFailureLine(failure: unknown, secrets: readonly string[]): string {
  let text: string;
  if (failure instanceof Error) {
    text = failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  } else if (typeof failure === 'object' && failure !== null) {
    text = 'object';
  } else {
    text = `${typeof failure}: ${String(failure)}`;
  }
  for (const secret of secrets) {
    if (secret !== '') text = text.split(secret).join(HIDDEN);
  }
  return `Unhandled failure: ${text.replace(UUID, HIDDEN).replace(/\s*[\r\n]+\s*/g, ' ')}`;
}
