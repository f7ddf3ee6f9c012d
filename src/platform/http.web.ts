import type { HttpResponse } from './http.types';
import { completeResponse } from './http_response';

export type { HttpErrorCode, HttpResponse } from './http.types';

/**
 * One GET with no request headers of the app's own, no cookies and no HTTP
 * cache, waiting for the whole body, which streams in and may not pass
 * `MAX_BODY_BYTES`. The browser follows redirects itself, only to http: and
 * https: addresses, and does not let a page count them (its own limit is
 * 20). Transport failures, CORS refusals included, reject with the
 * browser's error.
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  const transfer = new AbortController();
  const response = await fetch(url, {
    method: 'GET',
    credentials: 'omit',
    cache: 'no-store',
    signal: transfer.signal,
  });
  return completeResponse(response, () => transfer.abort());
}
