/*
 * Opens raw sockets to a server with one-second time-outs and checks that slow or silent clients
 * are cut off while a live stream is kept. `connect` wraps a socket as a probe, `drip` feeds it
 * single bytes, and `within` races the server's close against a deadline. Raw sockets let a test
 * leave a request unfinished on purpose. The tests run side by side on one server, so they open
 * their own connections.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { registerUser, startServer, type TestServer } from './helpers.ts';

/**
 * The waits below are multiples of this: four times for a close, half for the early 401, two and a
 * half for the stream.
 */
const TIMEOUT_MS = 1000;

let server: TestServer;
before(async () => {
  server = await startServer({ requestTimeoutMs: TIMEOUT_MS, connectionTimeoutMs: TIMEOUT_MS });
});
after(() => server.close());

type Probe = {
  /** Everything the server sent. */
  received: () => string;
  /** Resolves with the milliseconds from connecting until the server closed the socket. */
  closed: Promise<number>;
  write: (text: string) => void;
  destroy: () => void;
};

function connect(): Probe {
  const { port } = new URL(server.baseUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  const started = Date.now();
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // A socket error without a listener would be thrown and end the test process. The close event
  // still follows, so `closed` settles.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  return {
    // A function, because `text` keeps growing after the probe is returned.
    received: () => text,
    closed,
    write: (chunk) => {
      // A drip tick can still come after the socket is gone; it is then dropped.
      if (!socket.destroyed) socket.write(chunk);
    },
    destroy: () => socket.destroy(),
  };
}

/** Sends one byte every `everyMs` until the socket closes; returns the stopper. */
function drip(probe: Probe, everyMs: number): () => void {
  const timer = setInterval(() => probe.write('x'), everyMs);
  // Stops the timer when the socket closes; the returned stopper covers a test that finishes
  // first. Clearing twice does no harm.
  void probe.closed.then(() => clearInterval(timer));
  return () => clearInterval(timer);
}

/**
 * Gives the milliseconds until the close, or 'open' when the deadline comes first. The probe is
 * destroyed either way; the race is decided by then, so that close cannot change the result.
 */
const within = async (probe: Probe, ms: number) => {
  const winner = await Promise.race([
    probe.closed,
    new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms)),
  ]);
  probe.destroy();
  return winner;
};

// Each probe mostly waits for a time-out, so they wait side by side.
describe('slow clients', { concurrency: true }, () => {
  it('a body dripped byte by byte is cut off at the request time-out, with or without a token', async () => {
    const user = await registerUser(server);
    const dripped = async (auth: string) => {
      const probe = connect();
      // Announces 10000 bytes and sends one. At a byte every 200 ms the rest would take over half
      // an hour, and the socket is never quiet for a full second, so an idle limit alone would not
      // end it.
      probe.write(
        `POST /api/me HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\n` +
          'Content-Length: 10000\r\n\r\n{',
      );
      const stop = drip(probe, 200);
      const closedAfter = await within(probe, TIMEOUT_MS * 4);
      stop();
      assert.notEqual(closedAfter, 'open', `still held with ${auth ? 'a' : 'no'} token`);
    };
    await Promise.all([dripped(`Authorization: Bearer ${user.accessToken}\r\n`), dripped('')]);
  });

  it('headers sent one byte at a time are cut off too', async () => {
    const probe = connect();
    // The blank line that ends the headers is left out, so the dripped bytes count as more header
    // text.
    probe.write('GET /api/races HTTP/1.1\r\nHost: x\r\n');
    const stop = drip(probe, 200);
    const closedAfter = await within(probe, TIMEOUT_MS * 4);
    stop();
    assert.notEqual(closedAfter, 'open');
  });

  it('an idle connection that sends nothing is closed', async () => {
    const probe = connect();
    assert.notEqual(await within(probe, TIMEOUT_MS * 4), 'open');
  });

  it('a request without a valid token is answered 401 before its body is read', async () => {
    const probe = connect();
    probe.write(
      'POST /api/prediction HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 50000\r\n\r\n',
    );
    // At most 500 ms, half the request time-out, so an answer seen here cannot come from that
    // time-out. None of the 50000 announced bytes is sent, so a server waiting for the body would
    // miss it.
    const deadline = Date.now() + TIMEOUT_MS / 2;
    while (!probe.received().includes('\r\n\r\n') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    probe.destroy();
    assert.match(probe.received(), /^HTTP\/1\.1 401 /);
  });

  it('the live stream stays open well past the request and idle time-outs', async () => {
    const res = await fetch(`${server.baseUrl}/api/live/stream`);
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    // Waits for the first data, so that the stream is under way before the 2.5 seconds begin.
    await reader.read();
    await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS * 2.5));
    // Counted before the cancel, which ends the stream, but asserted after it, so that a wrong
    // count does not leave the reader open.
    const socketsOpen = server.app.live.listenerCount;
    await reader.cancel();
    assert.equal(socketsOpen, 1);
  });
});
