import { HttpError, MAX_BODY_BYTES } from './http.types';

/** What reading a body needs of a fetch body's reader, on phones and in browsers alike. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/**
 * Reads the whole body as it streams in, holding at most `limit` bytes. When
 * `contentLength` announces more, or more arrives, the transfer is
 * cancelled (the body stream, then `abort`, which ends the request under
 * it) and this rejects with an `HttpError` "body-too-large". A null reader
 * is an empty body.
 */
export async function readBodyUpTo(
  contentLength: string | null,
  reader: BodyReader | null,
  abort: () => void,
  limit: number = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let tooMuch = Number(contentLength) > limit;
  while (reader !== null && !tooMuch) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    length += value.byteLength;
    tooMuch = length > limit;
    chunks.push(value);
  }
  if (tooMuch) {
    // Not awaited: a cancelled native stream need not answer before the request ends.
    void reader?.cancel().catch(() => {});
    abort();
    throw tooLarge(limit);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function tooLarge(limit: number): HttpError {
  return new HttpError('body-too-large', `gave up on a body of more than ${limit} bytes`);
}
