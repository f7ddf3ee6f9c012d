import { DecodingError } from './decoding_error';

/**
 * Strict UTF-8 through the browser's own decoder in fatal mode. A leading
 * byte order mark is kept as U+FEFF, as on phones.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new DecodingError('malformed-utf-8', 'malformed UTF-8');
  }
}
