import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { gameId } from '../../src/keys';
import { GAME_INFO_PATH } from '../../src/widgets/button_ads_constants';
import {
  GAME_FRAME_ALLOW,
  GAME_FRAME_SANDBOX,
  GAME_FRAME_SANDBOX_ON_APP_ORIGIN,
} from '../../src/widgets/game_view.web';

/**
 * The game-info request that the app built with this base address makes:
 * the app's `gameInfoAddress`, whose module this process cannot load (it
 * brings in expo/fetch).
 */
export function gameInfoUrl(baseUrl: string): string {
  return baseUrl + GAME_INFO_PATH + gameId;
}

/**
 * The least a page can do between the game-info answer and the game's
 * iframe: one fetch with the app's options (no cookies, no HTTP cache), the
 * body read as JSON, the first record's "url" put into an iframe that
 * replaces the page's waiting text. The iframe has the app's own `sandbox`
 * (chosen by the game's origin as the app chooses it) and `allow`, which
 * the browser weighs when it makes the frame. No framework, no checks, no
 * bundle: the floor that the app's own way from answer to iframe is
 * measured against.
 * The waiting text is there for the page's first contentful paint, which
 * each load waits for before the answer is let through, as for the app.
 */
export function floorPage(url: string): string {
  // JSON is a valid script literal; "<" is escaped so that no "</script>" can end the script.
  const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor page</title>
    <style>
      html, body { height: 100%; margin: 0; overflow: hidden; }
      #root { display: flex; height: 100%; }
      iframe { flex: 1 1 auto; width: 100%; height: 100%; border: 0; }
    </style>
  </head>
  <body>
    <div id="root"><p>Waiting for the game</p></div>
    <script>
      fetch(${literal(url)}, { method: 'GET', credentials: 'omit', cache: 'no-store' })
        .then(function (response) { return response.json(); })
        .then(function (games) {
          var frame = document.createElement('iframe');
          var onAppOrigin = true;
          try {
            onAppOrigin = new URL(games[0].url, location.href).origin === location.origin;
          } catch (error) {}
          frame.title = 'game';
          frame.setAttribute('sandbox', onAppOrigin ? ${literal(GAME_FRAME_SANDBOX_ON_APP_ORIGIN)} : ${literal(GAME_FRAME_SANDBOX)});
          frame.setAttribute('allow', ${literal(GAME_FRAME_ALLOW)});
          frame.src = games[0].url;
          document.getElementById('root').replaceChildren(frame);
        });
    </script>
  </body>
</html>
`;
}

/** Writes the floor page as `index.html` of `outDir`, to be served like the app's export. */
export async function writeFloorPage(outDir: string, baseUrl: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), floorPage(gameInfoUrl(baseUrl)));
}
