/*
 * Checks what the browser's GET hands to fetch and how it fails, with a mock in place of the
 * global fetch. By default the mock answers status 200 with a small JSON body. A test that needs
 * another outcome queues it for one call, after which the default applies again.
 */
import { bodyOf } from '../../../../test_support/body_pieces';
import { httpGet } from '../http';
import { MAX_BODY_BYTES } from '../http_response';

const fetch = jest.fn((_url: string, _init: RequestInit) =>
  Promise.resolve({
    status: 200,
    headers: new Map([['content-type', 'application/json']]),
    // The bytes are the text []. This answer has no body stream, so they can be had only through
    // arrayBuffer.
    arrayBuffer: () => Promise.resolve(Uint8Array.of(0x5b, 0x5d).buffer),
  }),
);

beforeEach(() => {
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
});

describe('the game-info request in a browser', () => {
  it('sends and stores no cookies, bypasses the HTTP cache and adds no header of its own', async () => {
    await httpGet('https://info.example/games/api/gameinfo.php?game_id=24');
    // The options are compared as a whole, so a headers entry would fail the match.
    expect(fetch).toHaveBeenCalledWith('https://info.example/games/api/gameinfo.php?game_id=24', {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      // Cancels the transfer of an oversized body.
      signal: expect.anything(),
    });
  });

  it('ends the request under a body past the cap although cancelling the stream does not', async () => {
    // The first piece fills the cap exactly, which is still allowed; the one byte after it crosses
    // the cap.
    const pieces = [new Uint8Array(MAX_BODY_BYTES), Uint8Array.of(0x20)];
    fetch.mockResolvedValueOnce({
      status: 200,
      headers: new Map(),
      body: bodyOf(...pieces),
    } as never);
    await expect(httpGet('https://info.example/')).rejects.toMatchObject({
      code: 'body-too-large',
    });
    // Index 0 is this test's request only if calls recorded by earlier tests have been cleared.
    expect(fetch.mock.calls[0]![1].signal!.aborted).toBe(true);
  });

  it('fails naming the address as log lines do, and cuts it from the browser’s own words', async () => {
    // The query must vanish from both places in the message: the address after GET and the copy
    // inside the browser's error.
    const address = 'https://info.example/games/api/gameinfo.php?game_id=24&token=s3cr3t';
    fetch.mockRejectedValueOnce(new TypeError(`Failed to fetch ${address}`));
    await expect(httpGet(address)).rejects.toMatchObject({
      name: 'HttpError',
      code: 'transport-failed',
      message:
        'GET https://info.example/games/api/gameinfo.php failed: TypeError: Failed to fetch https://info.example/games/api/gameinfo.php',
    });
  });
});
