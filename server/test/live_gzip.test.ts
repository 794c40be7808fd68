/*
 * Checks gzip on the live event stream by decoding raw responses, and checks the Accept-Encoding
 * parser directly. The reader collects text until a test's condition holds and then cuts the
 * connection itself, so no test waits for the stream to end. The stream suite runs once without
 * fan-out processes and once with two, with the same expectations.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { acceptsGzip } from '../src/routes/live.ts';
import { startServer, type TestServer } from './helpers.ts';

type Read = { encoding: string | undefined; vary: string | undefined; text: string };

/** Reads the raw stream over node:http (no automatic decoding) until `done` holds. */
function read(server: TestServer, acceptEncoding: string | null, done: (text: string) => boolean) {
  return new Promise<Read>((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding;
    // With agent false each read has its own connection, so destroying it disturbs no other
    // listener.
    const req = http.get(`${server.baseUrl}/api/live/stream`, { headers, agent: false }, (res) => {
      const encoding = res.headers['content-encoding'];
      // Gunzip can only give out what the server's compressor has flushed, so reaching the
      // condition mid-stream shows that frames are not held back.
      const body = encoding === 'gzip' ? res.pipe(zlib.createGunzip()) : res;
      let text = '';
      body.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (done(text)) {
          req.destroy();
          resolve({ encoding, vary: res.headers.vary, text });
        }
      });
      body.on('error', reject);
    });
    req.on('error', (err) => {
      // Cutting the stream off after success can raise an error here too; it is ignored because
      // the request is already destroyed.
      if (!req.destroyed) reject(err);
    });
  });
}

const events = (text: string) => text.split('\n\n').filter((f) => f.startsWith('data: '));

// Written by this process, and by fan-out processes that were handed the connections.
for (const liveFanoutProcesses of [0, 2]) {
  describe(`the live stream compressed (${liveFanoutProcesses} fan-out processes)`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({
        liveTickMs: 50,
        liveKeepAliveMs: 100,
        liveLapMs: 200,
        liveFanoutProcesses,
      });
    });
    after(() => server.close());

    it('is gzipped for a listener that accepts it, frame by frame as it is sent', async () => {
      // Waiting for a keep-alive as well as two events shows that even a tiny frame gets through
      // the compressor.
      const seen = await read(
        server,
        'gzip, deflate',
        (t) => events(t).length >= 2 && t.includes(': keep-alive'),
      );
      assert.equal(seen.encoding, 'gzip');
      assert.match(seen.vary ?? '', /Accept-Encoding/);
      const [first, second] = events(seen.text).map(
        (f) => JSON.parse(f.slice(6)) as { currentLap: number },
      );
      assert.ok(second.currentLap > first.currentLap);
    });

    it('decodes for a listener that joins mid-stream, and stays plain for one that does not ask', async () => {
      // The first listener ranks br above gzip but must still get gzip; null sends no
      // Accept-Encoding header at all.
      const [late, plain] = await Promise.all([
        read(server, 'br;q=1, gzip;q=0.5', (t) => events(t).length >= 1),
        read(server, null, (t) => events(t).length >= 1),
      ]);
      assert.equal(late.encoding, 'gzip');
      assert.equal(plain.encoding, undefined);
      for (const r of [late, plain]) assert.ok(JSON.parse(events(r.text)[0].slice(6)).raceId);
    });
  });
}

describe('acceptsGzip', () => {
  // A weight of zero means "not acceptable" in HTTP, however it is written. Names match without
  // regard to case but only as a whole, so x-gzip does not count.
  for (const [header, expected] of [
    ['gzip', true],
    ['GZIP, br', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['x-gzip', false],
    ['identity', false],
    [undefined, false],
  ] as const) {
    it(`${header} → ${expected}`, () => assert.equal(acceptsGzip(header), expected));
  }
});
