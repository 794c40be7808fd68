import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { run } from '../src/db/query.ts';
import { iso, newId } from '../src/ids.ts';
import { adminStartLive } from '../src/services/admin_commands.ts';
import { findLiveRace } from '../src/services/race_live.ts';
import { client, startServer, type TestServer } from './helpers.ts';

type Listener = {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body so far (the whole error for a refused one). */
  text: () => string;
  /** Resolves once the server has closed the response. */
  ended: Promise<void>;
  close: () => void;
};

/** Opens the stream from a given local address (the loopback block is all ours on Linux). */
function listen(server: TestServer, from = '127.0.0.1'): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${server.baseUrl}/api/live/stream`,
      { agent: false, localAddress: from, headers: { Accept: 'text/event-stream' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        const ended = new Promise<void>((done) => res.once('close', done));
        // The first event (or a refusal's whole body) has arrived once a frame ends.
        const ready = () => {
          if (res.statusCode !== 200 || text.includes('\n\n')) {
            res.off('data', ready);
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: () => text,
              ended,
              close: () => req.destroy(),
            });
          }
        };
        res.on('data', ready);
        res.once('end', ready);
      },
    );
    req.on('error', reject);
  });
}

const until = async (what: string, check: () => boolean, timeoutMs = 10_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('live stream listener caps', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveMaxListeners: 3, liveMaxListenersPerAddress: 2 });
  });
  after(() => server.close());

  it('turns listeners past the per-address and the total cap away with 503 and Retry-After, while the API answers', async () => {
    const open: Listener[] = [];
    const attempt = async (from: string, expected: number, error?: RegExp) => {
      const listener = await listen(server, from);
      assert.equal(listener.status, expected, `from ${from}`);
      if (expected === 200) {
        open.push(listener);
        return listener;
      }
      assert.equal(listener.headers['retry-after'], '30');
      assert.match(JSON.parse(listener.text()).error, error!);
      return listener;
    };
    try {
      await attempt('127.0.0.1', 200);
      const second = await attempt('127.0.0.1', 200);
      await attempt('127.0.0.1', 503, /Too many live stream connections from this address/);
      // Another address still has its share, until the total is reached.
      await attempt('127.0.0.2', 200);
      await attempt('127.0.0.2', 503, /The live stream is full/);
      assert.equal(server.app.live.listenerCount, 3);

      // The rest of the API and a HEAD check of the stream do not need a slot.
      const races = await client(server).get('/api/races');
      assert.equal(races.status, 200);
      const head = await fetch(`${server.baseUrl}/api/live/stream`, { method: 'HEAD' });
      assert.equal(head.status, 200);

      // A listener that leaves frees its slot for the next one from its address.
      second.close();
      await until('the slot is free', () => server.app.live.listenerCount === 2);
      await attempt('127.0.0.1', 200);
    } finally {
      for (const listener of open) listener.close();
    }
  });
});

/** The fan-out processes this test process started (Linux lists a process's children). */
function fanoutProcesses(): number[] {
  const children = fs.readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8');
  return children
    .split(' ')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('live_fanout_worker');
      } catch {
        return false;
      }
    });
}

// Written by this process, and by fan-out processes that were handed the connections.
for (const liveFanoutProcesses of [0, 2]) {
  describe(`a listener that reads nothing (${liveFanoutProcesses} fan-out processes)`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({
        liveTickMs: 50,
        liveLapMs: 150,
        liveMaxBufferedBytes: 256 * 1024,
        liveFanoutProcesses,
      });
      // Large snapshots, so that the one who stops reading falls behind within a few laps: many
      // players with long names predicting the running round.
      const race = await adminStartLive(server.db, undefined, server.clock.now());
      const at = iso(server.clock.now());
      const users = Array.from({ length: 400 }, (_, i) => {
        const uid = newId();
        return {
          user: sql`(${uid}, ${`slow${i}@test.local`}, 'x', ${`Player ${i} `.padEnd(300, 'x')},
          ${`S${String(i).padStart(5, '0')}`}, ${at}, ${at})`,
          prediction: sql`(${newId()}, ${uid}, ${race.id}, 'verstappen', 'norris', 'leclerc',
          'verstappen', 'norris', 0, ${at})`,
        };
      });
      await run(
        server.db,
        sql`INSERT INTO users (id, email, password_hash, display_name, friend_code, created_at,
        updated_at) VALUES ${sql.join(users.map((u) => u.user))}`,
      );
      await run(
        server.db,
        sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker,
        submitted_at) VALUES ${sql.join(users.map((u) => u.prediction))}`,
      );
      assert.ok(await findLiveRace(server.db, server.config, server.clock.now()));
    });
    after(() => server.close());

    it('is dropped once its unsent bytes pass the limit, and the others keep receiving every lap', async () => {
      const { port } = new URL(server.baseUrl);
      // A raw socket that asks for the stream and then never reads: the kernel's buffers fill,
      // then the server's queue for it.
      const slow = net.connect(Number(port), '127.0.0.1');
      slow.write('GET /api/live/stream HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n\r\n');
      slow.pause();
      const slowClosed = new Promise<void>((resolve) => slow.once('close', () => resolve()));
      const reader = await listen(server);
      try {
        await until('both listen', () => server.app.live.listenerCount === 2);
        await until('the slow one is dropped', () => server.app.live.listenerCount === 1, 20_000);
        const laps = () =>
          [...reader.text().matchAll(/"currentLap":(\d+)/g)].map((m) => Number(m[1]));
        const seen = laps().length;
        await until('more events arrive', () => laps().length >= seen + 3);
        const all = laps();
        // Every lap in order, none skipped, for the one who kept reading.
        for (let i = 1; i < all.length; i++) assert.ok(all[i] - all[i - 1] <= 1, `laps ${all}`);
        assert.ok(all.at(-1)! > all[0]);
        // What the slow one was sent before the drop is still there to read; then it ends.
        slow.resume();
        await slowClosed;
      } finally {
        reader.close();
        slow.destroy();
      }
    });
  });
}

describe('a fan-out process that ends', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveTickMs: 50, liveLapMs: 150, liveFanoutProcesses: 2 });
    await adminStartLive(server.db, undefined, server.clock.now());
  });
  after(() => server.close());

  it('closes its listeners only, is replaced, and the stream goes on for the others and newcomers', async () => {
    const first = fanoutProcesses();
    assert.equal(first.length, 2);
    // Handed out to the least busy process in turn: two listeners each.
    const listeners = await Promise.all(Array.from({ length: 4 }, () => listen(server)));
    try {
      await until('all listen', () => server.app.live.listenerCount === 4);
      process.kill(first[0], 'SIGKILL');
      await until('its two listeners are closed', () => server.app.live.listenerCount === 2);
      const ended = await Promise.all(
        listeners.map((l) =>
          Promise.race([
            l.ended.then(() => true),
            new Promise((r) => setTimeout(() => r(false), 500)),
          ]),
        ),
      );
      assert.deepEqual(
        ended.filter(Boolean).length,
        2,
        'the listeners of the process that ended are closed, the others stay',
      );
      const open = listeners.filter((_, i) => !ended[i]);
      const laps = (l: Listener) => [...l.text().matchAll(/"currentLap":(\d+)/g)].length;
      const seen = open.map(laps);
      await until('the others receive more', () => open.every((l, i) => laps(l) > seen[i] + 1));

      await until('a new process replaces it', () => {
        const now = fanoutProcesses();
        return now.length === 2 && !now.includes(first[0]);
      });
      const late = await Promise.all([listen(server), listen(server)]);
      listeners.push(...late);
      for (const l of late) {
        assert.equal(l.status, 200);
        assert.match(l.text(), /"currentLap":\d+/);
      }
      await until('the newcomers are counted', () => server.app.live.listenerCount === 4);
    } finally {
      for (const l of listeners) l.close();
    }
    await until('every slot is given back', () => server.app.live.listenerCount === 0);
  });
});

it('a server with fan-out processes closes with listeners open: each response ends, the processes exit', async () => {
  const server = await startServer({ liveTickMs: 50, liveFanoutProcesses: 2 });
  const listeners = await Promise.all([listen(server), listen(server)]);
  await until('both listen', () => server.app.live.listenerCount === 2);
  assert.equal(fanoutProcesses().length, 2);
  await server.close();
  await Promise.all(listeners.map((l) => l.ended));
  await until('the processes are gone', () => fanoutProcesses().length === 0);
});
