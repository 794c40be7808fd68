// The floor of a 304 at many connections: Node's own HTTP server answering every request with
// the standings' 304 headers and doing nothing else. No route, hook or lookup of the game
// server can answer faster on one event loop, so the benchmark holds its 304 against this.
// Usage: node bench/bare_http_floor.mts <port>
import http from 'node:http';

const headers = {
  ETag: '"standings-0-gzip"',
  Vary: 'Accept-Encoding',
  'Cache-Control': 'public, max-age=5',
};
const server = http.createServer((_request, response) => {
  response.writeHead(304, headers).end();
});
server.keepAliveTimeout = 60_000;
server.listen(Number(process.argv[2]), '127.0.0.1');
