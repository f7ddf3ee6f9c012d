import { fetch } from 'expo/fetch';

import { addressForLog, holdsUserInfo, webAddress } from '../../rules/web_address';
import type { HttpResponse } from './http.types';
import { completeResponse, HttpError, MAX_REDIRECTS, underTransport } from './http_response';

export type { HttpErrorCode, HttpResponse } from './http.types';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// expo/fetch sends and stores cookies by default, on Android in the web view's
// own cookie jar, and it has no cache setting, while the platform's client
// keeps a disk cache. So cookies are left out, and the request tells the HTTP
// cache to store nothing and to answer nothing from what it may hold.
const REQUEST = {
  method: 'GET',
  redirect: 'manual',
  credentials: 'omit',
  headers: { 'cache-control': 'no-store, no-cache' },
} as const;

/**
 * One GET on `url` (as `webAddress` hands it on) with no cookies and no
 * HTTP cache, waiting for the whole body, which streams in and may not pass
 * `MAX_BODY_BYTES`. Redirects are followed here, not by the network stack,
 * so that the app can stop after five and go only to what `webAddress`
 * takes (Expo's fetch would read a file: address from the device), never
 * to a user name or password. Transport failures reject with an HttpError
 * "transport-failed" (see `underTransport`).
 */
export async function httpGet(url: string): Promise<HttpResponse> {
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const transfer = new AbortController();
    const response = await underTransport(
      address,
      fetch(address, { ...REQUEST, signal: transfer.signal }),
    );
    const location = response.headers.get('location');
    if (REDIRECT_STATUSES.has(response.status) && location !== null) {
      // A redirect's body is never read; unless the transfer ends now the
      // phone's client keeps taking it in (docs/decisions/expo-fetch-bodies.md).
      transfer.abort();
      if (redirects === MAX_REDIRECTS) {
        throw new HttpError(
          'too-many-redirects',
          `gave up after ${MAX_REDIRECTS} redirects, last to ${addressForLog(address)}`,
        );
      }
      const target = webAddress(location, address);
      if (!target.ok || holdsUserInfo(target.href)) {
        const reason = target.ok ? 'it holds a user name or password' : target.reason;
        throw new HttpError(
          'unsupported-redirect',
          `refused a redirect to ${addressForLog(location, address) || 'a relative address'}: ${reason}`,
        );
      }
      address = target.href;
      continue;
    }
    // Bound rather than a closure over the loop's `transfer`: for such a
    // closure the bundler makes the loop's whole body a function of its own.
    return underTransport(address, completeResponse(response, transfer.abort.bind(transfer)));
  }
}
