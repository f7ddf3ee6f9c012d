/** A complete HTTP response: status, headers with lower-case names, and the body as bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Why a request failed in the app's own HTTP layer (transport failures keep the platform's error). */
export type HttpErrorCode = 'too-many-redirects';

/** A request that the app's HTTP layer gave up on. */
export class HttpError extends Error {
  /** Machine-readable reason. */
  readonly code: HttpErrorCode;

  constructor(code: HttpErrorCode, message: string) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }
}

/** How many redirects one GET follows before it fails. */
export const MAX_REDIRECTS = 5;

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
