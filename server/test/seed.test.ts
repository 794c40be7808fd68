/*
 * Tests how a data folder comes to life and how the admin command works on it. The first suite
 * starts servers and databases on new folders and checks the seeded data, restarts, a reset, a
 * start ten days later and the migration record. The tests that start the app twice on one folder
 * close it in between, and the temporary folders are deleted at the end. The second suite keeps
 * one server running and changes its data from separate admin processes, reading the effects back
 * through the server.
 */
import { sql } from 'kysely';
import { all, column, one, run as runSql, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { Clock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { currentSeason } from '../src/repositories/meta_repository.ts';

import { migrationNames } from '../src/db/migrations.ts';
import { CALENDAR } from '../src/services/season_data.ts';
import {
  client,
  createTestDatabase,
  registerUser,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts';

/**
 * The promise resolves with stdout and stderr and rejects on a non-zero exit, with the exit status
 * in code. The query helper of the same name is imported as runSql to avoid a clash.
 */
const run = promisify(execFile);
/**
 * The parent of the test folder; admin processes start there so that the relative path
 * src/admin.ts resolves.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');

describe('seed', () => {
  it('a fresh data folder is seeded within a few seconds', async () => {
    const started = Date.now();
    // Argon2 counts memory in KiB, so this is 19 MiB per hash against 1 MiB in the restart tests
    // below. The five-second limit therefore covers seeding with costly password hashing.
    const server = await startServer({
      argon2: { memoryCost: 19_456, timeCost: 2, parallelism: 1 },
    });
    try {
      assert.ok(Date.now() - started < 5_000, `took ${Date.now() - started} ms`);
      const count = async (table: string) =>
        (await value(server.db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`)) as number;
      assert.equal(await count('races'), 24);
      assert.equal(await count('drivers'), 22);
      assert.equal(await count('teams'), 11);
      // The tables above have exact sizes, while achievements and users only need a lower bound
      // and may grow.
      assert.ok((await count('achievements')) >= 10);
      assert.ok((await count('users')) > 10);
      const ai = await value(server.db, sql`SELECT COUNT(*) FROM users WHERE is_ai = 1`);
      assert.ok((ai as number) > 0);
    } finally {
      await server.close();
    }
  });

  it('the real calendar setting uses the published dates of the season', async () => {
    const server = await startServer({ seasonDates: 'real' });
    try {
      const races = (await client(server).get('/api/races')).body as {
        round: number;
        raceDate: string;
      }[];
      const year = new Date().getUTCFullYear();
      const first = CALENDAR[0];
      // CALENDAR counts months from 1 and Date.UTC from 0, hence the minus one. The utc text is
      // split into hours and minutes, so '15:00' would become 15 and 0.
      assert.equal(
        races[0].raceDate,
        new Date(
          Date.UTC(year, first.month - 1, first.day, ...first.utc.split(':').map(Number)),
        ).toISOString(),
      );
      // Every round that ran before today has its result.
      const withResult = (await value(server.db, sql`SELECT COUNT(*) FROM results`)) as number;
      // A race counts as past three hours after its start. One that began more recently may or may
      // not have a result, so the check below is >= and not equality.
      const past = races.filter((r) => Date.parse(r.raceDate) + 3 * 3600_000 < Date.now()).length;
      assert.ok(withResult >= past);
    } finally {
      await server.close();
    }
  });

  it('data survives a restart; the reset flag seeds anew; the signing key stays in the folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-reset-'));
    const config = {
      ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, []),
      argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    };
    // Port 0 lets the system choose a free port, which is read back from the listening server.
    // Each boot gets the same folder and differs only in the reset flag.
    const boot = async (reset: boolean) => {
      const app = await buildApp({ ...config, reset }, { clock: new Clock() });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      return { app, baseUrl: `http://127.0.0.1:${port}` };
    };
    // Logging in is the probe: 200 means that the account and its password hash are still there.
    // The password has to be the one registerUser uses by default.
    const emailExists = async (baseUrl: string) =>
      (
        await fetch(`${baseUrl}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'keep@example.com', password: 'secret-pass' }),
        })
      ).status === 200;
    try {
      let s = await boot(false);
      // registerUser needs no more than baseUrl here, so a partial object is cast to TestServer.
      await registerUser({ baseUrl: s.baseUrl } as TestServer, { email: 'keep@example.com' });
      await s.app.close();
      const key = fs.statSync(path.join(dataDir, 'jwt_secret'));
      // The mask 0o077 keeps the group and other permission bits. Mode 0o600 gives 0 and passes,
      // while 0o644 gives 0o044 and fails.
      assert.equal(key.mode & 0o077, 0, 'the key is readable by its owner only');

      s = await boot(false);
      assert.ok(await emailExists(s.baseUrl));
      await s.app.close();

      s = await boot(true);
      // The account is gone but all 24 races are there, so the reset both emptied the data and
      // seeded it again.
      assert.ok(!(await emailExists(s.baseUrl)));
      assert.equal((await (await fetch(`${s.baseUrl}/api/races`)).json()).length, 24);
      await s.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a later start keeps the season alive: results for what ran, a running round, a next one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-revive-'));
    const config = {
      ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, []),
      argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    };
    try {
      const first = await buildApp(config, { clock: new Clock() });
      // The count after the first start is the baseline; the second start has to add results for
      // the rounds that fell within the ten days.
      const resultsBefore = (await value(first.db, sql`SELECT COUNT(*) FROM results`)) as number;
      await first.close();

      // Ten days later: the running round and the next one have both passed meanwhile.
      const later = new Clock();
      // Only this clock moves, so the second app starts ten days ahead without any waiting.
      later.advance(10 * 86_400_000);
      const app = await buildApp(config, { clock: later });
      try {
        const now = later.nowMs();
        const races = (await all(
          app.db,
          sql`SELECT r.race_date, r.qualifying_date, r.total_laps, (x.race_id IS NOT NULL) AS done
             FROM races r LEFT JOIN results x ON x.race_id = r.id ORDER BY r.round`,
        )) as {
          race_date: string;
          qualifying_date: string;
          total_laps: number;
          done: number;
        }[];
        const done = races.filter((r) => r.done).length;
        assert.ok(done > resultsBefore, 'rounds that ran while it was down have results');
        // A round is running when it has no result, has started, and less time has passed than its
        // laps take at liveLapMs each. Exactly one may match.
        const running = races.filter(
          (r) =>
            !r.done &&
            Date.parse(r.race_date) <= now &&
            now - Date.parse(r.race_date) < r.total_laps * config.liveLapMs,
        );
        assert.equal(running.length, 1);
        const next = races.find((r) => !r.done && Date.parse(r.race_date) > now)!;
        // Qualifying has to lie ahead as well as the race, so the next round has not begun in any
        // part.
        assert.ok(Date.parse(next.qualifying_date) > now);
        assert.equal((await app.live.snapshot(later.now())).status === 'waiting', false);
      } finally {
        // The app is closed before the outer finally deletes the folder that it works in.
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('migrations are recorded by name and run once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-migrate-'));
    // On Postgres the test needs an empty database of its own; on SQLite the new folder is enough
    // and database stays null.
    const database = testEngine === 'postgres' ? await createTestDatabase() : null;
    const open = () => openDatabase(dataDir, { databaseUrl: database?.url ?? '' });
    const applied = (db: Db) =>
      column<string>(db, sql`SELECT name FROM kysely_migration ORDER BY name`);
    try {
      const db = await open();
      // openDatabase has already run the migrations, so the explicit migrate below finds nothing
      // to do and must leave the record unchanged.
      assert.deepEqual(await applied(db), migrationNames);
      await migrate(db);
      assert.deepEqual(await applied(db), migrationNames);
      if (testEngine === 'sqlite') {
        // SQLite sets foreign_keys per connection, so opening the database has to switch it on
        // each time.
        assert.equal(await value(db, sql`PRAGMA foreign_keys`), 1);
        assert.equal(await value(db, sql`PRAGMA journal_mode`), 'wal');
      }
      // The connection is closed first, because Postgres refuses to drop a database that is still
      // in use.
      await db.destroy();
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a SQLite file that counted its migrations in user_version is taken over as it is', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-adopt-'));
    try {
      const first = await openDatabase(dataDir);
      // This marker row tells the two outcomes apart: it survives if the file is taken over and is
      // lost if the file is created anew.
      await runSql(first, sql`INSERT INTO meta (key, value) VALUES ('kept', 'yes')`);
      // The state an older server left: the schema, its version in user_version, no record.
      await runSql(first, sql`DROP TABLE kysely_migration`);
      await runSql(first, sql`DROP TABLE kysely_migration_lock`);
      await runSql(first, sql.raw(`PRAGMA user_version = ${migrationNames.length}`));
      await first.destroy();

      const again = await openDatabase(dataDir);
      assert.equal(await value(again, sql`SELECT value FROM meta WHERE key = 'kept'`), 'yes');
      // The names are back although the table was dropped, so they were recorded again from the
      // counter.
      assert.deepEqual(
        await column(again, sql`SELECT name FROM kysely_migration ORDER BY name`),
        migrationNames,
      );
      await again.destroy();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('admin command', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Runs the command in a Node process of its own, with tsx loading the TypeScript. The two
  // settings come after process.env and override it, so the command works on the test server's
  // data.
  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATA_DIR: server.config.dataDir,
        DATABASE_URL: server.config.databaseUrl,
      },
    });

  it('publishes a result, notifies a user and starts a round, on the running server', async () => {
    const next = (await value(
      server.db,
      sql`SELECT id FROM races WHERE race_date > ${new Date().toISOString()} ORDER BY race_date LIMIT 1`,
    )) as string;
    const published = await admin('publish', next, '--p1', 'alonso');
    assert.match(published.stdout, /Published/);
    // Read through the running server, which has to pick up what the other process wrote.
    const result = (await client(server).get(`/api/race-result/${next}`)).body as { p1: string };
    assert.equal(result.p1, 'alonso');

    const user = await registerUser(server);
    await admin('notify', '--to', user.email, '--title', 'Box box', '--body', 'Pit now');
    const note = await one(
      server.db,
      sql`SELECT type, title, body, read FROM notifications WHERE to_uid = ${user.uid}`,
    );
    // The strict deepEqual also compares prototypes, so the row is copied into a plain object
    // first.
    assert.deepEqual(
      { ...(note as object) },
      { type: 'announcement', title: 'Box box', body: 'Pit now', read: 0 },
    );

    const live = await admin('live');
    assert.match(live.stdout, /is live/);
    const snapshot = await server.app.live.snapshot(new Date());
    // A round that has just been started is on its first lap.
    assert.equal(snapshot.currentLap, 1);
  });

  it('publishes the season results and takes them back', async () => {
    const season = await currentSeason(server.db);
    // Despite its name, last is simply the second driver in sort order; the test only needs two
    // different existing ids.
    const [champion, last] = (await column(
      server.db,
      sql`SELECT id FROM drivers ORDER BY sort_order`,
    )) as string[];
    const team = (await value(server.db, sql`SELECT id FROM teams LIMIT 1`)) as string;
    // The season still has open rounds, so all six values are passed and none depends on the races
    // so far.
    const given = [
      ...['--driver-champion', champion, '--constructor-champion', team],
      ...['--winner-points', '444', '--point-difference', '21'],
      ...['--last-constructor', team, '--last-driver', last],
    ];
    const published = await admin('season', String(season), ...given);
    assert.match(published.stdout, /Published \d{4}: champion/);
    const results = (await client(server).get(`/api/season-results?year=${season}`)).body as {
      winnerPoints: number;
    };
    assert.equal(results.winnerPoints, 444);
    // No year is given, and the current season's row is the one removed, as the next check shows.
    await admin('season', '--clear');
    assert.equal((await client(server).get(`/api/season-results?year=${season}`)).text, 'null');
    // The error message of execFile includes what the command wrote to stderr, so the pattern can
    // match it.
    await assert.rejects(admin('season', '--winner-points', 'many'), /whole number/);
  });

  it('a bad command or id fails with a message and a non-zero exit', async () => {
    await assert.rejects(
      admin('publish', 'no-such-race'),
      (err: { code: number; stderr: string }) => {
        // Here code is the exit status of the process. The validation function has to return true,
        // or assert.rejects fails even when both checks pass.
        assert.equal(err.code, 1);
        assert.match(err.stderr, /No race/);
        return true;
      },
    );
    await assert.rejects(admin('notify', '--to', 'nobody@example.com', '--title', 'x'), /No user/);
  });
});
