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
import { migrate, openDatabase } from '../src/db/database.ts';
import { currentSeason } from '../src/repositories/meta_repository.ts';

import { migrations } from '../src/db/migrations.ts';
import { CALENDAR } from '../src/services/season_data.ts';
import { client, registerUser, startServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..');

describe('seed', () => {
  it('a fresh data folder is seeded within a few seconds', async () => {
    const started = Date.now();
    const server = await startServer({
      argon2: { memoryCost: 19_456, timeCost: 2, parallelism: 1 },
    });
    try {
      assert.ok(Date.now() - started < 5_000, `took ${Date.now() - started} ms`);
      const count = (table: string) =>
        server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      assert.equal(count('races'), 24);
      assert.equal(count('drivers'), 22);
      assert.equal(count('teams'), 11);
      assert.ok(count('achievements') >= 10);
      assert.ok(count('users') > 10);
      const ai = server.db.prepare('SELECT COUNT(*) FROM users WHERE is_ai = 1').pluck().get();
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
      assert.equal(
        races[0].raceDate,
        new Date(
          Date.UTC(year, first.month - 1, first.day, ...first.utc.split(':').map(Number)),
        ).toISOString(),
      );
      // Every round that ran before today has its result.
      const withResult = server.db.prepare('SELECT COUNT(*) FROM results').pluck().get() as number;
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
    const boot = async (reset: boolean) => {
      const app = await buildApp({ ...config, reset }, { clock: new Clock() });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      return { app, baseUrl: `http://127.0.0.1:${port}` };
    };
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
      await registerUser({ baseUrl: s.baseUrl } as TestServer, { email: 'keep@example.com' });
      await s.app.close();
      const key = fs.statSync(path.join(dataDir, 'jwt_secret'));
      assert.equal(key.mode & 0o077, 0, 'the key is readable by its owner only');

      s = await boot(false);
      assert.ok(await emailExists(s.baseUrl));
      await s.app.close();

      s = await boot(true);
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
      const resultsBefore = first.db
        .prepare('SELECT COUNT(*) FROM results')
        .pluck()
        .get() as number;
      await first.close();

      // Ten days later: the running round and the next one have both passed meanwhile.
      const later = new Clock();
      later.advance(10 * 86_400_000);
      const app = await buildApp(config, { clock: later });
      try {
        const now = later.nowMs();
        const races = app.db
          .prepare(
            `SELECT r.race_date, r.qualifying_date, r.total_laps, (x.race_id IS NOT NULL) AS done
             FROM races r LEFT JOIN results x ON x.race_id = r.id ORDER BY r.round`,
          )
          .all() as {
          race_date: string;
          qualifying_date: string;
          total_laps: number;
          done: number;
        }[];
        const done = races.filter((r) => r.done).length;
        assert.ok(done > resultsBefore, 'rounds that ran while it was down have results');
        const running = races.filter(
          (r) =>
            !r.done &&
            Date.parse(r.race_date) <= now &&
            now - Date.parse(r.race_date) < r.total_laps * config.liveLapMs,
        );
        assert.equal(running.length, 1);
        const next = races.find((r) => !r.done && Date.parse(r.race_date) > now)!;
        assert.ok(Date.parse(next.qualifying_date) > now);
        assert.equal(app.live.snapshot(later.now()).status === 'waiting', false);
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('migrations are versioned and run once', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-migrate-'));
    try {
      const db = openDatabase(dataDir);
      const latest = Math.max(...migrations.map((m) => m.version));
      assert.equal(db.pragma('user_version', { simple: true }), latest);
      assert.equal(migrate(db), latest);
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      db.close();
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

  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: server.config.dataDir },
    });

  it('publishes a result, notifies a user and starts a round, on the running server', async () => {
    const next = server.db
      .prepare('SELECT id FROM races WHERE race_date > ? ORDER BY race_date LIMIT 1')
      .pluck()
      .get(new Date().toISOString()) as string;
    const published = await admin('publish', next, '--p1', 'alonso');
    assert.match(published.stdout, /Published/);
    const result = (await client(server).get(`/api/race-result/${next}`)).body as { p1: string };
    assert.equal(result.p1, 'alonso');

    const user = await registerUser(server);
    await admin('notify', '--to', user.email, '--title', 'Box box', '--body', 'Pit now');
    const note = server.db
      .prepare('SELECT type, title, body, read FROM notifications WHERE to_uid = ?')
      .get(user.uid);
    assert.deepEqual(
      { ...(note as object) },
      { type: 'announcement', title: 'Box box', body: 'Pit now', read: 0 },
    );

    const live = await admin('live');
    assert.match(live.stdout, /is live/);
    const snapshot = server.app.live.snapshot(new Date());
    assert.equal(snapshot.currentLap, 1);
  });

  it('publishes the season results and takes them back', async () => {
    const season = currentSeason(server.db);
    const [champion, last] = server.db
      .prepare('SELECT id FROM drivers ORDER BY sort_order')
      .pluck()
      .all() as string[];
    const team = server.db.prepare('SELECT id FROM teams LIMIT 1').pluck().get() as string;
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
    await admin('season', '--clear');
    assert.equal((await client(server).get(`/api/season-results?year=${season}`)).text, 'null');
    await assert.rejects(admin('season', '--winner-points', 'many'), /whole number/);
  });

  it('a bad command or id fails with a message and a non-zero exit', async () => {
    await assert.rejects(
      admin('publish', 'no-such-race'),
      (err: { code: number; stderr: string }) => {
        assert.equal(err.code, 1);
        assert.match(err.stderr, /No race/);
        return true;
      },
    );
    await assert.rejects(admin('notify', '--to', 'nobody@example.com', '--title', 'x'), /No user/);
  });
});
