import type { HttpResponse } from '../platform/http/http.types';
import { decodeBody } from '../platform/http/text_decoding';
import { CodedError } from '../rules/coded_error';
import { webAddress } from '../rules/web_address';

/*
 * What the app makes of the game-info service's answer, apart from the
 * request: no network or native module here, so that the phone's engine
 * runs it on its own (tools/hermes).
 */

/** The game-info list as the service answered it: a JSON array whose first element is read. */
export type GameInfoList = readonly unknown[];

/** Why the game-info request failed in the app's own checks: its address, or an answer that is JSON but no list. */
export type GameInfoErrorCode = 'unusable-address' | 'not-a-list';

/** A game-info request that the app refused to send, or an answer that is valid JSON but not a list. */
export class GameInfoError extends CodedError<GameInfoErrorCode> {
  constructor(code: GameInfoErrorCode, message: string) {
    super('GameInfoError', code, message);
  }
}

/**
 * The game-info list in an answer, JSON null included: the body as text in
 * its charset, then JSON, which must be a list. The status code is not
 * looked at.
 */
export function readGameInfo(response: HttpResponse): GameInfoList | null {
  const value: unknown = JSON.parse(decodeBody(response.body, response.headers['content-type']));
  if (value !== null && !Array.isArray(value)) {
    throw new GameInfoError('not-a-list', `game info is ${typeof value}, not a list`);
  }
  return value;
}

/** What the screen shows; a game whose address was refused says why. */
export type Presentation =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'game'; readonly url: string | null; readonly refused?: string };

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Chooses the presentation from the game-info list. Only the first record
 * counts. An empty list or a first element that is not an object has no
 * usable record, so the screen keeps waiting, as it does when the request
 * failed; a "url" that is not text, or that `webAddress` refuses, opens no
 * page. The page opens on the address as `webAddress` hands it on.
 */
export function presentationOf(gameInfo: GameInfoList | null): Presentation {
  const first = gameInfo?.[0];
  if (!isRecord(first)) return { kind: 'waiting' };
  if (first.status === 'pause') return { kind: 'paused' };
  if (typeof first.url !== 'string') return { kind: 'game', url: null };
  const address = webAddress(first.url);
  return address.ok
    ? { kind: 'game', url: address.href }
    : { kind: 'game', url: null, refused: address.reason };
}
