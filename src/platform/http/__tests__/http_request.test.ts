import { fetch } from 'expo/fetch';

import { bodyOf } from '../../../../test_support/body_pieces';
import { httpGet } from '../http';
import { MAX_BODY_BYTES } from '../http_response';

/*
 * What the phone variant hands Expo's fetch, and what it does when the
 * native stream does not end the transfer of its own accord.
 */

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

/** One answer of status 200 whose body arrives in `pieces`; cancelling the stream does nothing. */
function answered(...pieces: Uint8Array[]) {
  const headers = new Map<string, string>();
  jest.mocked(fetch).mockResolvedValueOnce({
    status: 200,
    headers: { get: (name: string) => headers.get(name) ?? null, forEach: () => {} },
    body: bodyOf(...pieces),
  } as unknown as Awaited<ReturnType<typeof fetch>>);
}

/** The signal of the request made `nth` (from 0). */
const signalOf = (nth: number) =>
  (jest.mocked(fetch).mock.calls[nth]![1] as { signal: AbortSignal }).signal;

describe('the game-info request on phones', () => {
  it('follows no redirect itself, sends and stores no cookies and tells caches to store and answer nothing', async () => {
    answered(Uint8Array.of(0x5b, 0x5d));
    const response = await httpGet('https://info.example/games/api/gameinfo.php?game_id=24');
    expect(Array.from(response.body)).toEqual([0x5b, 0x5d]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('https://info.example/games/api/gameinfo.php?game_id=24', {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      headers: { 'cache-control': 'no-store, no-cache' },
      signal: expect.any(AbortSignal),
    });
    expect(signalOf(0).aborted).toBe(false);
  });

  it('ends the request under a body past the cap although the stream does not', async () => {
    answered(new Uint8Array(MAX_BODY_BYTES), Uint8Array.of(0x20));
    await expect(httpGet('https://info.example/')).rejects.toMatchObject({
      code: 'body-too-large',
    });
    expect(signalOf(0).aborted).toBe(true);
  });
});
