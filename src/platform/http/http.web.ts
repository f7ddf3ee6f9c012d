import type { HttpResponse } from './http.types';
import { completeResponse, underTransport } from './http_response';

export type { HttpErrorCode, HttpResponse } from './http.types';

/**
 * One GET with no request headers of the app's own, no cookies and no HTTP
 * cache, waiting for the whole body, which streams in and may not pass
 * `MAX_BODY_BYTES`. The browser follows redirects itself, only to http: and
 * https: addresses, and does not let a page count them (its own limit is
 * 20), nor to an address with a user name or password across origins.
 * Transport failures, CORS refusals included, reject with an HttpError
 * "transport-failed" (see `underTransport`).
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  const transfer = new AbortController();
  const response = await underTransport(
    url,
    fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: transfer.signal }),
  );
  return underTransport(
    url,
    completeResponse(response, () => transfer.abort()),
  );
}
