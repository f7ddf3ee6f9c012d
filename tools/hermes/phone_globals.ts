/*
 * What the app finds on phones beside the engine's own globals, installed
 * as there and nothing more: Expo's WHATWG URL parser as `URL` and
 * `URLSearchParams` (expo's runtime installs whatwg-url-minimum's with its
 * installGlobal; docs/decisions/phone-url-parser.md), and React Native's
 * `queueMicrotask`, a job on the engine's promise queue.
 */
import { installGlobal } from 'expo/internal/install-global';
import { URL, URLSearchParams } from 'whatwg-url-minimum';

installGlobal('URL', () => URL);
installGlobal('URLSearchParams', () => URLSearchParams);

if (typeof globalThis.queueMicrotask !== 'function') {
  globalThis.queueMicrotask = (job: () => void) => {
    void Promise.resolve()
      .then(job)
      .catch((error: unknown) =>
        setTimeout(() => {
          throw error;
        }, 0),
      );
  };
}
