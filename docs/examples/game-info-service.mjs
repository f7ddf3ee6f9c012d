// A minimal game-info service for the app, in plain Node (no packages):
//
//   node docs/examples/game-info-service.mjs          # listens on port 8080
//   PORT=9000 HOST=127.0.0.1 node docs/examples/game-info-service.mjs
//
// It answers the app's one request, GET /games/api/gameinfo.php?game_id=<id>,
// with a JSON list whose first record says what to show. Edit GAMES below.
// A release build asks only over HTTPS: put this behind your host's TLS or a
// reverse proxy (Caddy, nginx), or serve the same answer from any web host.
import { createServer } from 'node:http';

/** Game id → its record: "play" shows the page at "url", "pause" the paused line. */
const GAMES = new Map([
  ['31', { status: 'play', url: 'https://games.example/meteor-miner/' }],
  ['32', { status: 'pause', url: 'https://games.example/next-game/' }],
]);

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://service.invalid');
  if (req.method !== 'GET' || url.pathname !== '/games/api/gameinfo.php') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
    return;
  }
  const game = GAMES.get(url.searchParams.get('game_id') ?? '');
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    // The web build asks from the page's own origin: without this header the
    // browser keeps the answer from the app, which then spins for good.
    'Access-Control-Allow-Origin': '*',
    // The app asks once per start; an edit here shows at the next start.
    'Cache-Control': 'no-store',
  });
  // An unknown id gets an empty list: the app keeps its spinner.
  res.end(JSON.stringify(game ? [game] : []));
});

server.listen(Number(process.env.PORT ?? 8080), process.env.HOST, () => {
  const { port } = server.address();
  console.log(`Game-info service listening on port ${port}`);
});
