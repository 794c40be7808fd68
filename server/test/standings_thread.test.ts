/*
 * Tests StandingsRepository when it builds on a separate thread with its own access to the data.
 * Most checks make the same leaderboard twice, on the thread and again here with a fresh
 * repository, and expect equal content and tags. Changes are written through a second connection,
 * so the repository has to find them by itself. The remaining tests cover brotli that arrives
 * after the build, a database that cannot be opened, and closing in the middle of a build. Every
 * threaded repository goes into a shared list that is closed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { DB_FILE, type Db } from '../src/db/database.ts';
import { column, run } from '../src/db/query.ts';
import {
  StandingsRepository,
  type EncodedStandings,
  type StandingsThreadSource,
} from '../src/repositories/standings_repository.ts';
import { avatarAddress } from '../src/services/avatar_address.ts';
import { otherProcessDatabase, startServer, testEngine, type TestServer } from './helpers.ts';

describe('the standings built on a thread of their own', () => {
  let server: TestServer;
  let other: Db;
  const repos: StandingsRepository[] = [];
  before(async () => {
    server = await startServer({ liveTickMs: 3_600_000 });
    other = await otherProcessDatabase(server);
  });
  after(async () => {
    // The repositories close before the server whose database they use. The one from the last test
    // has already been closed by then, so close() has to accept a second call.
    await Promise.all(repos.map((repo) => repo.close()));
    await other.destroy();
    await server.close();
  });

  // Maps avatars with the server's current public origin, the same origin the thread is given, so
  // that both builds can produce equal bytes.
  const address = (stored: string | null) => avatarAddress(stored, server.app.publicOrigin());
  const source = (change: Partial<StandingsThreadSource> = {}): StandingsThreadSource => ({
    dataDir: server.config.dataDir,
    open: { databaseUrl: server.config.databaseUrl },
    publicOrigin: () => server.app.publicOrigin(),
    ...change,
  });
  // The slice option is left out entirely when none is given, so the repository's own default
  // applies.
  const onThread = (change: Partial<StandingsThreadSource> = {}, slice?: number) => {
    const repo = new StandingsRepository(server.db, address, {
      thread: source(change),
      ...(slice ? { slice } : {}),
    });
    repos.push(repo);
    return repo;
  };
  /** What a build on this thread, from nothing kept, makes of the data now. */
  const here = () => new StandingsRepository(server.db, address).encoded();

  // The gzip is compared after unpacking, because the compressed bytes may differ with the slice
  // size while the content may not. The tag and version must be equal as they stand.
  const assertSame = (built: EncodedStandings, expected: EncodedStandings, what: string) => {
    const json = Buffer.concat(built.json);
    assert.ok(json.equals(Buffer.concat(expected.json)), `${what}: the JSON`);
    assert.equal(built.jsonLength, json.length, what);
    assert.equal(built.etag, expected.etag, what);
    assert.equal(built.version, expected.version, what);
    assert.ok(gunzipSync(built.gzip).equals(json), `${what}: the gzip`);
  };

  /** Waits for the brotli made after the build (at the lowest priority, so on a busy machine late). */
  async function brotliOf(built: EncodedStandings): Promise<Buffer> {
    // The brotli is set later on the same built object, so the loop rereads that property every 20
    // ms and gives up after 30 seconds.
    for (const deadline = Date.now() + 30_000; !built.brotli;) {
      assert.ok(Date.now() < deadline, 'no brotli in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return built.brotli;
  }

  it('gives the bytes and tag of a build here, and follows each change another connection writes at the next request', async () => {
    // Three players a slice: a name in the middle changes one slice, a newcomer (last) the end.
    const repo = onThread({}, 3);
    // The fifth player by age. Counted in threes in that order, players four to six form the
    // second slice, so the change falls in the middle of one.
    const [somebody] = await column<string>(
      server.db,
      sql`SELECT id FROM users ORDER BY created_at, id LIMIT 1 OFFSET 4`,
    );
    const [race] = await column<string>(
      server.db,
      sql`SELECT r.id FROM races r JOIN results x ON x.race_id = r.id ORDER BY r.round LIMIT 1`,
    );
    const at = new Date().toISOString();
    // Each step builds on the ones before it: the score belongs to the newcomer and would have no
    // player if it came earlier. The first step changes nothing and gives the starting tag.
    const changes: [string, () => Promise<unknown>][] = [
      ['as it is', async () => undefined],
      [
        'a new name',
        () => run(other, sql`UPDATE users SET display_name = 'Elsewhere' WHERE id = ${somebody}`),
      ],
      [
        'a newcomer',
        () =>
          run(
            other,
            sql`INSERT INTO users (id, email, password_hash, display_name, friend_code,
              created_at, updated_at) VALUES ('thread-newcomer', 'newcomer@test.local', 'x',
              'Newcomer', 'TNEW01', ${at}, ${at})`,
          ),
      ],
      [
        'a score',
        () =>
          run(
            other,
            sql`INSERT INTO scores (user_id, race_id, points, p1_points, p2_points, p3_points,
              pole_points, fastest_points, joker, correct_p1)
              VALUES ('thread-newcomer', ${race}, 4000, 0, 0, 0, 0, 0, 0, 1)`,
          ),
      ],
      ['a new best streak', () => run(other, sql`UPDATE users SET streak_best = 9`)],
    ];
    const tags = new Set<string>();
    for (const [what, change] of changes) {
      await change();
      // The same threaded repository answers after each change, while here() starts from nothing,
      // so a slice kept by mistake would show as a difference.
      const built = await repo.encoded();
      assertSame(built, await here(), what);
      // Waits for this build's brotli before the next change, since a newer build can take the
      // place of one still pending.
      assert.ok(brotliDecompressSync(await brotliOf(built)).equals(Buffer.concat(built.json)));
      tags.add(built.etag);
    }
    // Five states must give five tags; a repeated one would mean that a change went unnoticed.
    assert.equal(tags.size, changes.length);
    const rows = JSON.parse(Buffer.concat((await repo.encoded()).json).toString()) as {
      uid: string;
      displayName: string;
    }[];
    // The score of 4000 brings the newcomer to the top, and the name from the second step is still
    // there after the later builds.
    assert.equal(rows[0].uid, 'thread-newcomer');
    assert.ok(rows.some((r) => r.uid === somebody && r.displayName === 'Elsewhere'));
  });

  it('makes the brotli of a large leaderboard after the build, and the newest one only', async () => {
    // About 1.4 MB of JSON, past what is compressed with the build.
    const at = new Date().toISOString();
    // The recursive query counts from 1 to 6000 and makes one player per number, bulk-1 to
    // bulk-6000, in a single statement.
    await run(
      other,
      sql`INSERT INTO users (id, email, password_hash, display_name, friend_code, created_at,
          updated_at)
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
        SELECT 'bulk-' || i, 'bulk' || i || '@test.local', 'x', 'Bulk Player ' || i,
          'B' || i, ${at}, ${at} FROM n`,
    );
    const repo = onThread();
    const first = await repo.encoded();
    // Guards the premise of the test: with 1,048,576 bytes or fewer, the brotli might be made
    // along with the build and the late path would not run.
    assert.ok(first.jsonLength > 1024 * 1024);
    assertSame(first, await here(), 'large');
    // Changed without waiting for the first brotli, so a newer build arrives while the older one
    // may still be waiting to be compressed.
    await run(other, sql`UPDATE users SET display_name = 'Bulk Renamed' WHERE id = 'bulk-7'`);
    const second = await repo.encoded();
    assert.notEqual(second.etag, first.etag);
    assert.ok(
      brotliDecompressSync(await brotliOf(second)).equals(Buffer.concat(second.json)),
      'the brotli is of the newest bytes',
    );
    // Takes the 6000 players out again, so the builds in the tests that follow stay small.
    await run(other, sql`DELETE FROM users WHERE id LIKE 'bulk-%'`);
  });

  it('fails a request with the reason when the thread cannot read, and tries again on the next', async () => {
    // A new, empty directory, so a thread looking for a SQLite file there finds none.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-standings-'));
    try {
      // No database there (SQLite), or a database that does not exist (PostgreSQL).
      const url = new URL(server.config.databaseUrl || 'postgres://unused');
      // Replaces the database name alone; host and login stay as they are, so the failure comes
      // from the missing database and not from the connection.
      url.pathname = '/podiora_no_such_database';
      const repo = onThread({
        dataDir,
        open: { databaseUrl: server.config.databaseUrl ? url.toString() : '' },
      });
      // The pattern holds one message per engine: "unable to open" from SQLite, "does not exist"
      // from PostgreSQL.
      await assert.rejects(
        repo.encoded(),
        /building the standings failed: .*(unable to open|does not exist)/,
      );
      // A second request has to fail with the reason as well, and not hang or return an empty
      // leaderboard.
      await assert.rejects(repo.encoded(), /building the standings failed/);
      if (testEngine === 'sqlite') {
        // The data appears where the thread looks: the same thread reads it now.
        await run(server.db, sql`VACUUM INTO ${path.join(dataDir, DB_FILE)}`);
        assertSame(await repo.encoded(), await here(), 'once readable');
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('on close fails a build under way and starts no thread after', async () => {
    const repo = onThread();
    // Deliberately not awaited, so that close() arrives while the build is still running.
    const building = repo.encoded();
    await repo.close();
    // The caller gets a rejection with a clear reason and is not left with a promise that never
    // settles. A request made after the close gets the same one.
    await assert.rejects(building, /the server is stopping/);
    await assert.rejects(repo.encoded(), /the server is stopping/);
  });
});
