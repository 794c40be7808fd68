/*
 * Checks that a HEAD request on the live stream ends by itself and registers no listener on the
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

it('HEAD /api/live/stream answers at once with the stream’s headers and no body, and leaves no listener', async () => {
  // The timeout makes a response that is held open fail the test after two seconds instead of
  // hanging it.
  const res = await fetch(`${server.baseUrl}/api/live/stream`, {
    method: 'HEAD',
    signal: AbortSignal.timeout(2000),
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  assert.equal(res.headers.get('cache-control'), 'no-cache');
  assert.equal(await res.text(), '');
  assert.equal(server.app.live.listenerCount, 0);
});
