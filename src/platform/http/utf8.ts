import { DecodingError } from './decoding_error';

// The engine's own decoder, a global on every platform the app runs on;
// React Native's typings do not declare it.
declare const TextDecoder: new (
  label: 'utf-8',
  options: { fatal: boolean; ignoreBOM: boolean },
) => { decode(bytes: Uint8Array): string };

/**
 * Strict UTF-8 through the platform's own decoder in fatal mode: overlong
 * forms, surrogates, code points past U+10FFFF and cut-off sequences are
 * errors. A leading byte order mark is kept as U+FEFF. On phones the decoder
 * is the JavaScript engine's (docs/decisions/utf8-decoding.md).
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new DecodingError('malformed-utf-8', 'malformed UTF-8');
  }
}
