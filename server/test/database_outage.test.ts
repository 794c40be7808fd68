/*
 * Takes the database away from a running server in several ways and checks that requests are
 * refused quickly with a clear status, and that service returns without a restart. The PostgreSQL
 * suite freezes and stops a cluster of its own, the SQLite suite holds the file's write lock from
 * a second connection, and the last suite makes writes fail for lack of room on either engine.
 * Requests are timed one by one into outcomes, which shared helpers then judge. Each disturbance
 * is undone in a finally block or a cleanup hook, because the later checks need a working database
 * again.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { startPostgres, type TestPostgres } from '../../scripts/pg_test_server.mjs';
import { DB_FILE } from '../src/db/database.ts';
import { column, run, value } from '../src/db/query.ts';
import {
  client,
  registerUser,
  startServer,
  testEngine,
  type TestServer,
  type TestUser,
} from './helpers.ts';

/**
 * What one request came to. Status 0 means no usable answer came; retryAfter is the raw header,
 * null when absent; error is empty for a success.
 */
type Outcome = {
  what: string;
  status: number;
  ms: number;
  retryAfter: string | null;
  error: string;
};

/** One request as the app sends it, given up after 8 s (a hang shows as status 0). */
async function timed(server: TestServer, user: TestUser, what: string): Promise<Outcome> {
  const started = performance.now();
  // A request is written as method, one space and route, so "GET /api/me" gives the two parts and
  // a route must not contain a space.
  const [method, route] = what.split(' ');
  try {
    const res = await fetch(server.baseUrl + route, {
      method,
      headers: {
        Authorization: `Bearer ${user.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: method === 'POST' ? JSON.stringify({ displayName: 'Still Here' }) : undefined,
      signal: AbortSignal.timeout(8000),
    });
    // The body is read before the clock is stopped, so ms covers the whole reply, and the time
    // limit of the signal covers the reading too.
    const text = await res.text();
    return {
      what,
      status: res.status,
      ms: performance.now() - started,
      retryAfter: res.headers.get('retry-after'),
      error:
        res.status >= 400 && text ? ((JSON.parse(text) as { error?: string }).error ?? '') : '',
    };
  } catch {
    // Reached on a time-out or a broken connection, and also when an error reply's body is not
    // JSON. The failure becomes an outcome, so one lost request does not end the whole run of
    // traffic.
    return {
      what,
      status: 0,
      ms: performance.now() - started,
      retryAfter: null,
      error: 'no answer',
    };
  }
}

/**
 * Three reads and one write, so an outage is seen from both sides.
 */
const REQUESTS = ['GET /api/me', 'GET /api/standings', 'GET /api/races', 'POST /api/me'];

/** Four players' worth of requests, one after another each, for `ms`. */
async function traffic(server: TestServer, user: TestUser, ms: number): Promise<Outcome[]> {
  const until = performance.now() + ms;
  const outcomes: Outcome[] = [];
  await Promise.all(
    REQUESTS.map(async (what) => {
      // The time is checked before a request starts, not during it. One begun just before the end
      // still runs to its answer, so the traffic can outlast `ms` by up to the 8 s limit.
      while (performance.now() < until) outcomes.push(await timed(server, user, what));
    }),
  );
  return outcomes;
}

/** Every reply was a 503 with Retry-After and a message, each within `maxMs`. */
function assertRefusedQuickly(outcomes: Outcome[], maxMs: number): void {
  // Without an outcome the loop below would check nothing and pass.
  assert.ok(outcomes.length > 0);
  for (const o of outcomes) {
    assert.equal(o.status, 503, `${o.what}: ${o.status} ${o.error} after ${Math.round(o.ms)} ms`);
    // A missing header is null, which Number turns into 0, so absence fails as well as a zero.
    assert.ok(Number(o.retryAfter) > 0, `${o.what}: Retry-After ${o.retryAfter}`);
    assert.match(o.error, /cannot reach its database/);
    assert.ok(o.ms < maxMs, `${o.what} took ${Math.round(o.ms)} ms`);
  }
}

/**
 * Polls one authenticated route until it answers 200 or the time is up. Errors such as 503 are
 * tolerated on the way, but a 401 fails at once, since an outage must not make a valid token look
 * bad.
 */
async function healsWithin(server: TestServer, user: TestUser, ms: number): Promise<void> {
  const until = performance.now() + ms;
  let last: Outcome | null = null;
  while (performance.now() < until) {
    last = await timed(server, user, 'GET /api/me');
    if (last.status === 200) break;
    assert.notEqual(last.status, 401, 'a valid token was refused');
    await sleep(100);
  }
  assert.equal(last?.status, 200, `not back after ${ms} ms: ${JSON.stringify(last)}`);
  // One good answer could come from a single working connection, so half a second of mixed traffic
  // has to succeed as well.
  for (const o of await traffic(server, user, 500)) assert.equal(o.status, 200, o.what);
}

/**
 * Sorts a copy, leaving the caller's order alone, and compares as numbers because the default sort
 * compares as text. For an even count it takes the upper of the two middle values: of 1, 2, 3 and
 * 4 it gives 3.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe(
  'a PostgreSQL that freezes or stops',
  { skip: testEngine !== 'postgres' && 'runs in the PostgreSQL pass' },
  () => {
    let cluster: TestPostgres;
    let server: TestServer;
    let player: TestUser;
    before(async () => {
      // A cluster of its own, because pausing or halting one shared with other test files would
      // disturb them too.
      cluster = await startPostgres({ install: false });
      // Overrides are applied last in startServer, so this URL wins over the database it would
      // otherwise use. The short time-outs keep the wait for a frozen server to a few seconds.
      server = await startServer({
        databaseUrl: cluster.url,
        dbStatementTimeoutMs: 1000,
        dbConnectTimeoutMs: 1000,
      });
      player = await registerUser(server);
    });
    after(async () => {
      // Resumed first, so that closing the server and stopping the cluster do not have to deal
      // with a frozen process if a test ended early.
      cluster.resume();
      await server.close();
      await cluster.stop();
    });

    it('frozen (SIGSTOP): quick 503s with Retry-After, never a 401 for the valid token, and back by itself after SIGCONT', async () => {
      // A baseline: if these requests failed already, the refusals below would prove nothing about
      // the freeze.
      for (const o of await traffic(server, player, 300)) assert.equal(o.status, 200, o.what);
      cluster.pause();
      let during: Outcome[];
      let stream: Response;
      let refresh: Awaited<ReturnType<ReturnType<typeof client>['post']>>;
      try {
        during = await traffic(server, player, 4000);
        // The app signs the player out when a refresh is refused with 401.
        refresh = await client(server).post('/api/auth/refresh', {
          refreshToken: player.refreshToken,
        });
        // The stream's snapshot is stale by now: it says so rather than staying silent.
        stream = await fetch(`${server.baseUrl}/api/live/stream`, {
          signal: AbortSignal.timeout(8000),
        });
      } finally {
        // In a finally block, because a throw in between would otherwise leave the cluster frozen
        // for the next test.
        cluster.resume();
      }
      assert.equal(refresh.status, 503, refresh.text);
      assert.equal(stream.status, 503);
      assert.ok(Number(stream.headers.get('retry-after')) > 0);
      // The body is not needed; cancelling it lets go of the connection.
      await stream.body?.cancel();
      // A frozen server answers nothing: the first requests wait out the time-outs (statement
      // plus a second, or a connection's), the rest are refused at once until it is back.
      assertRefusedQuickly(during, 3500);
      // The limit above allows for a few slow first requests. The median shows that waiting is the
      // exception: if every request sat out a time-out of 1000 ms, it would be well over 500.
      assert.ok(median(during.map((o) => o.ms)) < 500, 'most refusals are quick');
      await healsWithin(server, player, 5000);
      const live = await fetch(`${server.baseUrl}/api/live/stream`);
      assert.equal(live.status, 200);
      const reader = live.body!.getReader();
      // One chunk is enough: a new stream has to open with a data event that carries a raceId.
      const first = new TextDecoder().decode((await reader.read()).value);
      assert.match(first, /^data: \{"raceId"/);
      await reader.cancel();
      // The same refresh token as in the refused attempt, so the 503 must not have used it up.
      const renewed = await client(server).post('/api/auth/refresh', {
        refreshToken: player.refreshToken,
      });
      assert.equal(renewed.status, 200, renewed.text);
    });

    it('stopped and started again under traffic: 503s while it is down, everything acknowledged is kept', async () => {
      const saved = await player.api.post('/api/groups', { name: 'Before the stop' });
      assert.equal(saved.status, 200, saved.text);
      // The throwaway cluster commits without waiting for its log: give the writer its turn.
      await sleep(700);
      cluster.halt();
      // Taken after halt() has returned, so the limit below covers the two seconds of traffic and
      // the restart, not the stopping.
      const halted = performance.now();
      let during: Outcome[];
      try {
        during = await traffic(server, player, 2000);
      } finally {
        cluster.start();
      }
      assert.ok(performance.now() - halted < 6000);
      assertRefusedQuickly(during, 2500);
      await healsWithin(server, player, 10_000);
      // The player made one group, before the halt. Comparing the full list shows that it survived
      // and that nothing was added.
      const groups = (await player.api.get('/api/groups')).body as { name: string }[];
      assert.deepEqual(
        groups.map((g) => g.name),
        ['Before the stop'],
      );
    });
  },
);

describe(
  'a SQLite file another process holds locked',
  { skip: testEngine !== 'sqlite' && 'runs in the SQLite pass' },
  () => {
    let server: TestServer;
    before(async () => {
      // A write waits at most about 200 ms for the lock before it gives up, far below the 2000 ms
      // the test allows.
      server = await startServer({ sqliteBusyTimeoutMs: 200 });
    });
    after(() => server.close());

    it('refuses writes with a quick 503 while reads go on, and writes again once it is free', async () => {
      const player = await registerUser(server);
      // SQLite's locks are held per connection, so a second one opened on the same file blocks the
      // server just as another process would.
      const other = new Database(path.join(server.config.dataDir, DB_FILE));
      try {
        // IMMEDIATE takes the write lock at once, without a change having to be made; a plain
        // BEGIN would not lock anything until its first statement.
        other.exec('BEGIN IMMEDIATE');
        const write = await timed(server, player, 'POST /api/me');
        assert.equal(write.status, 503, write.error);
        assert.ok(Number(write.retryAfter) > 0);
        assert.ok(write.ms < 2000, `${Math.round(write.ms)} ms`);
        assert.equal((await timed(server, player, 'GET /api/races')).status, 200);
        const me = await timed(server, player, 'GET /api/me');
        // Either status is accepted for this route. Ruled out are others, such as a 401 or the 0
        // of a request that got no answer.
        assert.ok([200, 503].includes(me.status), `${me.status} ${me.error}`);
        other.exec('ROLLBACK');
        assert.equal((await timed(server, player, 'POST /api/me')).status, 200);
      } finally {
        // Needed when an assertion failed before the rollback above. After a normal run no
        // transaction is open, and a second ROLLBACK would throw.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
    });
  },
);

describe('a full disk', () => {
  let server: TestServer;
  before(async () => {
    // Far above the 2000 groups the loop below may create, so the limit per player cannot refuse
    // one before the disk does.
    server = await startServer({ maxGroupsPerPlayer: 100_000 });
  });
  after(() => server.close());

  /** Makes every further write that needs room fail as a full disk does, until `undo()`. */
  async function fillTheDisk(): Promise<() => Promise<void>> {
    if (testEngine === 'sqlite') {
      const pages = (await value<number>(server.db, sql`PRAGMA page_count`))!;
      // Leaves room for two more pages: a file of 100 pages may grow to 102. The setting belongs
      // to the connection it is made on, so it has to go through the server's own database object
      // to affect the server's writes.
      await sql.raw(`PRAGMA max_page_count = ${pages + 2}`).execute(server.db);
      return async () => {
        await sql.raw('PRAGMA max_page_count = 1073741823').execute(server.db);
      };
    }
    // PostgreSQL's own words when a file cannot grow; a full disk cannot be made safely here.
    await run(
      server.db,
      sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full';
        END $$`,
    );
    // Placed on group_members and not on groups, so the refusal comes at the member's row. The
    // checks at the end then show whether the group's own row was taken back with it.
    await run(
      server.db,
      sql`CREATE TRIGGER disk_full BEFORE INSERT ON group_members FOR EACH ROW EXECUTE FUNCTION disk_full()`,
    );
    return async () => {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // uses.
      await run(server.db, sql`DROP TRIGGER disk_full ON group_members`);
      await run(server.db, sql`DROP FUNCTION disk_full()`);
    };
  }

  it('refuses a write with 507 and a message, keeps every acknowledged one whole, and writes again once there is room', async () => {
    const player = await registerUser(server);
    // Holds just the names answered with 200, in order; the database is compared with this list at
    // the end.
    const acknowledged: string[] = [];
    for (const name of ['One', 'Two', 'Three']) {
      assert.equal((await player.api.post('/api/groups', { name })).status, 200);
      acknowledged.push(name);
    }
    const undo = await fillTheDisk();
    let refused: { status: number; body: unknown; headers: Headers } | null = null;
    try {
      // On PostgreSQL the trigger refuses the first attempt. On SQLite some groups may still fit
      // into the pages left, so it goes on until one is refused, with a cap that keeps it from
      // running for ever.
      for (let i = 0; i < 2000 && !refused; i++) {
        // The padding makes rows larger, so the space runs out sooner, and the index keeps the
        // names distinct.
        const name = `Group ${i} ${'x'.repeat(30)}`;
        const res = await player.api.post('/api/groups', { name });
        if (res.status === 200) acknowledged.push(name);
        else refused = res;
      }
      assert.ok(refused, 'the disk never filled');
      assert.equal(refused.status, 507, JSON.stringify(refused.body));
      assert.match(
        (refused.body as { error: string }).error,
        /run out of storage; nothing was saved/,
      );
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // Reads go on.
      assert.equal((await player.api.get('/api/me')).status, 200);
    } finally {
      // Undone even when an assertion fails, and before the last checks, one of which has to write
      // again.
      await undo();
    }

    // The refused group left nothing behind: no group without its member.
    const names = await column<string>(
      server.db,
      sql`SELECT g.name FROM groups g JOIN group_members m ON m.group_id = g.id
        WHERE g.creator_uid = ${player.uid} ORDER BY g.created_at, g.id`,
    );
    assert.deepEqual(names, acknowledged);
    // The join above cannot see a group without a member, so the groups are counted on their own
    // too. With five acknowledged and one left half made, the names would match but this count
    // would be 6.
    assert.equal(
      await value(
        server.db,
        sql`SELECT COUNT(*) AS n FROM groups WHERE creator_uid = ${player.uid}`,
      ),
      acknowledged.length,
    );
    if (testEngine === 'sqlite') {
      // SQLite reads through the whole file and answers "ok" when its structure is sound, so the
      // failed write has not damaged it.
      assert.equal(await value(server.db, sql`PRAGMA integrity_check`), 'ok');
    }
    // The same kind of write that was refused now succeeds on the same running server, which shows
    // that the refusal did not stick.
    assert.equal((await player.api.post('/api/groups', { name: 'After' })).status, 200);
    assert.equal((await client(server).get('/api/standings')).status, 200);
  });
});
