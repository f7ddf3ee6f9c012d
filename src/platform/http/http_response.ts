import { CodedError, isOwnError } from '../../rules/coded_error';
import { addressForLog } from '../../rules/web_address';
import type { HttpErrorCode, HttpResponse } from './http.types';

/** A request that the app's HTTP layer gave up on. */
export class HttpError extends CodedError<HttpErrorCode> {
  constructor(code: HttpErrorCode, message: string) {
    super('HttpError', code, message);
  }
}

/**
 * One step of the GET on `address` (the request, or reading its body). A
 * failure under the app (the network, the platform's client) becomes an
 * HttpError "transport-failed" that names the address as log lines do and
 * keeps the client's own words, and those of the failure under it, with the
 * address and its query cut out of them: a client may quote the whole
 * address (undici and browsers do, for one they refuse). The app's own
 * errors pass unchanged.
 */
export function underTransport<T>(address: string, step: Promise<T>): Promise<T> {
  return step.catch((failure: unknown) => {
    if (isOwnError(failure)) throw failure;
    const logged = addressForLog(address);
    const query = /\?[^#]+/.exec(address)?.[0];
    let words = clientWords(failure).split(address).join(logged);
    if (query !== undefined) words = words.split(query).join('');
    throw new HttpError('transport-failed', `GET ${logged} failed: ${words}`);
  });
}

/** The most of a failure's message that the words keep, in characters. */
const WORDS_READ = 1000;

/** "Name code: message (Name code: message)" of a failure and its cause, as far as they can be read. */
function clientWords(failure: unknown): string {
  const words = (at: unknown) => {
    const { name, code, message } = Object(at) as Record<string, unknown>;
    return `${typeof name === 'string' ? name : 'a failure'}${typeof code === 'string' ? ` ${code}` : ''}: ${typeof message === 'string' ? message.slice(0, WORDS_READ) : ''}`;
  };
  try {
    const { cause } = Object(failure) as { cause?: unknown };
    return words(failure) + (cause == null ? '' : ` (${words(cause)})`);
  } catch {
    return 'a failure that cannot be read';
  }
}

/** How many redirects one GET follows before it fails. */
export const MAX_REDIRECTS = 5;

/**
 * The largest body one GET takes, in bytes (256 KiB). A game-info list is a
 * few records of a few hundred bytes, and only the first is read: this is a
 * thousand times what the service needs. The list stays in memory for the
 * life of the app, and JSON of 256 KiB holds at most about 7 MB there (lists
 * nested in lists are the worst). Past it the transfer is cancelled and the
 * request fails.
 */
export const MAX_BODY_BYTES = 256 * 1024;

/** What reading a response needs of fetch's, on phones and in browsers alike. */
export interface FetchedResponse {
  readonly status: number;
  readonly headers: {
    get(name: string): string | null;
    forEach(cb: (value: string, name: string) => void): void;
  };
  readonly body: { getReader(): BodyReader } | null;
}

/**
 * The complete response: status, headers with lower-case names, and the
 * whole body, read as `readBodyUpTo` does; `abort` ends the request under it.
 */
export async function completeResponse(
  response: FetchedResponse,
  abort: () => void,
): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers,
    body: await readBodyUpTo(
      response.headers.get('content-length'),
      response.body?.getReader() ?? null,
      abort,
    ),
  };
}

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
 *
 * Each piece is copied into one buffer as it arrives and then let go, so
 * the memory held stays within twice the body whatever the size of the
 * pieces: a body sent a byte at a time would otherwise cost hundreds of
 * bytes per byte in the pieces' own objects.
 */
export async function readBodyUpTo(
  contentLength: string | null,
  reader: BodyReader | null,
  abort: () => void,
  limit: number = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const announced = Number(contentLength);
  let tooMuch = announced > limit;
  let body: Uint8Array = new Uint8Array(
    Number.isSafeInteger(announced) && announced > 0 && !tooMuch ? announced : INITIAL_CAPACITY,
  );
  let length = 0;
  while (reader !== null && !tooMuch) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    const needed = length + value.byteLength;
    tooMuch = needed > limit;
    if (tooMuch) break;
    if (needed > body.length) {
      const larger = new Uint8Array(Math.min(limit, Math.max(needed, 2 * body.length)));
      larger.set(body.subarray(0, length));
      body = larger;
    }
    body.set(value, length);
    length = needed;
  }
  if (tooMuch) {
    // Not awaited: a cancelled native stream need not answer before the request ends.
    void reader?.cancel().catch(() => {});
    abort();
    throw new HttpError('body-too-large', `gave up on a body of more than ${limit} bytes`);
  }
  return length === body.length ? body : body.slice(0, length);
}

const INITIAL_CAPACITY = 16 * 1024;
