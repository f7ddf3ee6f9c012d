import { CodedError } from './coded_error';

/** A complete HTTP response: status, headers with lower-case names, and the body as bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Why a request failed in the app's own HTTP layer (transport failures keep the platform's error). */
export type HttpErrorCode = 'too-many-redirects' | 'unsupported-redirect' | 'body-too-large';

/** A request that the app's HTTP layer gave up on. */
export class HttpError extends CodedError<HttpErrorCode> {
  constructor(code: HttpErrorCode, message: string) {
    super('HttpError', code, message);
  }
}

/** How many redirects one GET follows before it fails. */
export const MAX_REDIRECTS = 5;

/**
 * The largest body one GET takes, in bytes (4 MiB). A game-info list is a
 * few records of a few hundred bytes, and only the first is read: this is
 * thousands of times what the service needs, yet the decoded text and its
 * JSON stay a few tens of MB on the smallest phone. Past it the transfer is
 * cancelled and the request fails.
 */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** Copies fetch's headers into a plain record; fetch already lower-cases the names. */
export function headersToRecord(headers: {
  forEach(cb: (value: string, name: string) => void): void;
}): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}
