import { gameId, gameInfoBaseUrl } from '../keys';
import { httpGet } from '../platform/http/http';
import { failingWithoutSecrets } from '../rules/secrets';
import { webAddress } from '../rules/web_address';
import { GAME_INFO_PATH } from './button_ads_constants';
import { GameInfoError, type GameInfoList, readGameInfo } from './game_info_answer';

export {
  GameInfoError,
  type GameInfoErrorCode,
  type GameInfoList,
  type Presentation,
  presentationOf,
} from './game_info_answer';

/** The address of the game-info request: plain concatenation, the game id unescaped. */
export function gameInfoAddress(baseUrl: string = gameInfoBaseUrl, id: string = gameId): string {
  return baseUrl + GAME_INFO_PATH + id;
}

/**
 * Asks the game-info service once for the list, JSON null included. Rejects
 * when the service cannot be reached, the body is not text in its charset,
 * not JSON, or JSON but not a list. The status code is not looked at. A
 * failure has the app's secrets cut out, whichever layer put them in.
 */
export function fetchGameInfo(): Promise<GameInfoList | null> {
  return failingWithoutSecrets(requestGameInfo());
}

async function requestGameInfo(): Promise<GameInfoList | null> {
  const address = webAddress(gameInfoAddress());
  if (!address.ok) {
    throw new GameInfoError('unusable-address', `the game-info address: ${address.reason}`);
  }
  return readGameInfo(await httpGet(address.href));
}
