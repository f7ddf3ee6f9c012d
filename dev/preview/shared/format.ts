import type { Reply } from '../../../src/platform/channel/method_channel.types';

/**
 * A channel value in words, close to JSON: absent as `null`, text quoted,
 * maps with their keys in order. What cannot cross a channel is named as
 * such (an array, a fraction, undefined), so a malformed argument shows for
 * what it is.
 */
export function formatValue(value: unknown, depth = 0): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : `${value} (not an integer)`;
  if (depth > 4) return '…';
  if (Array.isArray(value)) {
    return `[${value.map((item) => formatValue(item, depth + 1)).join(', ')}] (a list)`;
  }
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    const entries = Object.entries(value).map(
      ([key, entry]) => `${JSON.stringify(key)}: ${formatValue(entry, depth + 1)}`,
    );
    const body = `{${entries.join(', ')}}`;
    if (prototype === null || Object.getPrototypeOf(prototype) === null) return body;
    return `${body} (a ${(value as object).constructor?.name ?? 'non-plain'} object)`;
  }
  return `(a ${typeof value})`;
}

/** A reply in words, for the console. */
export function formatReply(reply: Reply): string {
  switch (reply.kind) {
    case 'success':
      return formatValue(reply.value);
    case 'error':
      return `code ${JSON.stringify(reply.code)}, message ${formatValue(reply.message)}, details ${formatValue(reply.details)}`;
    case 'notImplemented':
      return 'no handler';
  }
}

/** Any thrown value in words, as a console shows a failure. */
export function describeFailure(reason: unknown): string {
  if (
    reason instanceof Error ||
    (typeof reason === 'object' && reason !== null && 'message' in reason)
  ) {
    const error = reason as Error & { code?: unknown };
    const code = typeof error.code === 'string' ? ` [${error.code}]` : '';
    return `${error.name ?? 'Error'}${code}: ${error.message}`;
  }
  return formatValue(reason);
}

/**
 * The words of the skip button beside "Skip ahead to the next ad cycle":
 * to the readiness check while one waits, otherwise a show delay off.
 */
export function skipDelayLabel(readinessCheckMs: number | null, showDelayMs: number): string {
  return readinessCheckMs === null
    ? `Take ${showDelayMs / 1000} s off the countdown`
    : 'Skip to the readiness check';
}

/** What the app waits for, in the words of the bar beside the skip buttons (times in ms). */
export function waitLine(
  waits: { readonly readinessCheck: number | null; readonly adCycle: number | null },
  adInterval: number,
): string {
  const { readinessCheck, adCycle } = waits;
  if (readinessCheck !== null) {
    return `readiness check in ${Math.ceil(readinessCheck / 1000)} s (ad cycle every ${adInterval} s)`;
  }
  return adCycle === null
    ? 'no ad cycle timer in the app'
    : `next ad cycle in ${Math.ceil(adCycle / 1000)} s (every ${adInterval} s)`;
}
