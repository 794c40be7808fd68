/*
 * Runs requests and transactions side by side against a real server and then counts rows in its
 * database to see what the overlap left behind. The hook picks one race still to come and the
 * driver and team ids once, and the tests share them, each with a newly registered player so that
 * counts per user start at zero. The first two tests fire identical or near-identical calls
 * through Promise.all. The last one, run on PostgreSQL, holds a row lock by hand and lets a
 * publication run into it, which makes the order of the locks visible.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { run, value } from '../src/db/query.ts';
import { publishResult } from '../src/services/results.ts';
import { registerUser, startServer, testEngine, type TestServer } from './helpers.ts';

let server: TestServer;
let raceId: string;
let drivers: string[];
let teams: string[];
before(async () => {
  server = await startServer();
  const races = (await server.app.inject({ url: '/api/races' })).json() as {
    id: string;
    raceDate: string;
  }[];
  // The race must lie ahead, since the tests save predictions for it; with no such race the lookup
  // gives undefined and the hook throws here.
  raceId = races.find((r) => Date.parse(r.raceDate) > Date.now())!.id;
  drivers = ((await server.app.inject({ url: '/api/drivers' })).json() as { id: string }[]).map(
    (d) => d.id,
  );
  teams = ((await server.app.inject({ url: '/api/teams' })).json() as { id: string }[]).map(
    (t) => t.id,
  );
});
after(() => server.close());

/** The player's prediction for the round, the first four drivers in order. */
const predict = (player: Awaited<ReturnType<typeof registerUser>>, isJoker: boolean) =>
  player.api.post('/api/prediction', {
    raceId,
    uid: player.uid,
    p1: drivers[0],
    p2: drivers[1],
    p3: drivers[2],
    fastestLap: drivers[3],
    isJoker,
  });

// Requests that arrive together must not each pass a check that only one of them may pass.
describe('parallel requests of one player', () => {
  it('50 Joker calls for one race spend exactly one Joker', async () => {
    const player = await registerUser(server);
    const saved = await predict(player, true);
    assert.equal(saved.status, 200);
    // The requests are all started before any reply is awaited, so their handlers can overlap;
    // awaiting them one by one would test nothing but a plain repeat.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => player.api.post('/api/use-joker', { raceId })),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // A repeated call is answered like the first, not refused: with a limit of 5, all 50 replies
    // would say 4 remaining.
    for (const reply of replies) {
      assert.deepEqual(reply.body, { raceId, jokersRemaining: server.config.jokersPerSeason - 1 });
    }
    // Counted over the whole table for this player, so the prediction saved with isJoker and the
    // 50 calls together may leave one row.
    const spent = await value(
      server.db,
      sql`SELECT COUNT(*) AS n FROM joker_uses WHERE user_id = ${player.uid}`,
    );
    assert.equal(spent, 1);
  });

  it('20 season submissions store exactly one; the others are told it exists', async () => {
    const player = await registerUser(server);
    const season = new Date().getUTCFullYear();
    // The submissions differ in winnerPoints (400 to 419) and champion, so they are rivals for one
    // slot, not copies of one another.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        player.api.post('/api/season-prediction', {
          year: season,
          driverChampion: drivers[i % drivers.length],
          constructorChampion: teams[0],
          winnerPoints: 400 + i,
          pointDifference: 10,
          lastConstructor: teams[1],
          lastDriver: drivers[5],
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted: one 200 comes first, then
    // nineteen 409s.
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(19).fill(409)]);
    const stored = await value(
      server.db,
      sql`SELECT COUNT(*) AS n FROM season_predictions WHERE user_id = ${player.uid}`,
    );
    assert.equal(stored, 1);
  });
});

// A result's scores bump the leaderboard's counter, and so does a player's new name, after the
// player's row: the publication must not take the two the other way round.
describe(
  'a result published while a predictor renames',
  { skip: testEngine !== 'postgres' },
  () => {
    it('both finish: the publication waits for the player, never the reverse', async () => {
      const player = await registerUser(server);
      const saved = await predict(player, false);
      assert.equal(saved.status, 200);
      const result = {
        p1: drivers[0],
        p2: drivers[1],
        p3: drivers[2],
        pole: drivers[0],
        fastestLap: drivers[3],
        dnfs: [],
        classification: drivers,
        safetyCarCount: 0,
      };
      // Declared outside the transaction because it has to be awaited after the commit. Awaited
      // inside, it would hang: the publication waits for a row that the transaction still holds.
      let published: Promise<void> | null = null;
      await server.db.transaction().execute(async (trx) => {
        // The player's row, held by a change that is not done yet (the column moves no counter).
        await run(trx, sql`UPDATE users SET last_prediction_date = 'x' WHERE id = ${player.uid}`);
        published = publishResult(server.db, raceId, result, new Date());
        const deadline = Date.now() + 10_000;
        // Polls through server.db, not trx, until some session of this database waits for a lock.
        // Without this the rename could run before the publication had reached the player's row,
        // and the test would pass without any contention.
        while (
          Number(
            await value(
              server.db,
              sql`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`,
            ),
          ) === 0
        ) {
          // A failure here throws out of the callback, which rolls the transaction back and frees
          // the row.
          assert.ok(Date.now() < deadline, 'the publication never waited for the player');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // Now the same change renames the player, which bumps the counter.
        await run(trx, sql`UPDATE users SET display_name = 'Renamed' WHERE id = ${player.uid}`);
      });
      // The commit has released the row, so the publication can go on. Were it the victim of a
      // deadlock, its rejection would surface here.
      await published;
      assert.equal(
        await value(server.db, sql`SELECT display_name FROM users WHERE id = ${player.uid}`),
        'Renamed',
      );
      // The delayed publication still scored this player, and did so once.
      assert.equal(
        Number(
          await value(
            server.db,
            sql`SELECT COUNT(*) AS n FROM scores WHERE race_id = ${raceId} AND user_id = ${player.uid}`,
          ),
        ),
        1,
      );
    });
  },
);
