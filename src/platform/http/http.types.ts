/** A complete HTTP response: status, headers with lower-case names, and the body as bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Why a request failed: in the app's own HTTP layer, or under it ("transport-failed"). */
export type HttpErrorCode =
  'too-many-redirects' | 'unsupported-redirect' | 'body-too-large' | 'transport-failed';
