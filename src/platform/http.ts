import { fetch } from 'expo/fetch';

import { resolveUrl } from './resolve_url';
import { headersToRecord, HttpError, type HttpResponse, MAX_REDIRECTS } from './http.types';

export { HttpError, MAX_REDIRECTS } from './http.types';
export type { HttpErrorCode, HttpResponse } from './http.types';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * One GET with no request headers of the app's own, waiting for the whole
 * body. Redirects are followed here, not by the network stack, so that the
 * app can stop after five. Transport failures reject with the platform's error.
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(address, { method: 'GET', redirect: 'manual' });
    const location = response.headers.get('location');
    if (REDIRECT_STATUSES.has(response.status) && location !== null) {
      if (redirects === MAX_REDIRECTS) {
        throw new HttpError(
          'too-many-redirects',
          `gave up after ${MAX_REDIRECTS} redirects, last to ${address}`,
        );
      }
      address = resolveUrl(address, location);
      continue;
    }
    return {
      status: response.status,
      headers: headersToRecord(response.headers),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
