/**
 * A response body that hands out `pieces` one read at a time and whose
 * `cancel` does nothing, as a native stream that does not end the transfer
 * of its own accord.
 */
export function bodyOf(...pieces: Uint8Array[]) {
  return {
    getReader: () => ({
      read: () =>
        Promise.resolve(
          pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true },
        ),
      cancel: () => Promise.resolve(),
    }),
  };
}
