import { headersToRecord, type HttpResponse } from './http.types';

export { HttpError, MAX_REDIRECTS } from './http.types';
export type { HttpErrorCode, HttpResponse } from './http.types';

/**
 * One GET with no request headers of the app's own, no cookies and no HTTP
 * cache, waiting for the whole body. The browser follows redirects itself and does not let a page count
 * them (its own limit is 20). Transport failures, CORS refusals included,
 * reject with the browser's error.
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  return {
    status: response.status,
    headers: headersToRecord(response.headers),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
