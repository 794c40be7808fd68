/*
 * Checks that the leaderboard assembled in slices matches one built in a single piece. The setup
 * adds players who tie at different levels of the sort order. The first test computes the expected
 * rows with one plain query and compares them with what StandingsRepository encodes at several
 * slice sizes, in JSON, gzip and brotli. The second keeps one repository alive while scores and
 * names change beneath it, and runs last because its changes stay in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { all, column, run } from '../src/db/query.ts';
import { iso, newId } from '../src/ids.ts';
import { currentSeason } from '../src/repositories/meta_repository.ts';
import { StandingsRepository } from '../src/repositories/standings_repository.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('the leaderboard built in slices', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveTickMs: 3_600_000 });
    // Ties at every level of the order, beside the seeded players: equal points with more or
    // fewer correct winners, equal in both but older, equal in all three (then the id decides).
    const [first, second] = await column<string>(
      server.db,
      sql`SELECT r.id FROM races r JOIN results x ON x.race_id = r.id ORDER BY r.round LIMIT 2`,
    );
    const at = iso(Date.parse('2025-01-01T00:00:00.000Z'));
    const later = iso(Date.parse('2025-01-02T00:00:00.000Z'));
    // Each score is race, points, correct winner. The first five players all total 25 (the fifth
    // as 10 + 15) and share a rank. Tie 0 and Tie 4 come first with one correct winner each,
    // ordered by id; then Tie 1 and Tie 3, again by id; then Tie 2, whose account is younger. Tie
    // 5 has 0 points yet counts as having taken part in one race.
    const players = [
      { created: at, scores: [[first, 25, 1]] },
      { created: at, scores: [[first, 25, 0]] },
      { created: later, scores: [[first, 25, 0]] },
      { created: at, scores: [[first, 25, 0]] },
      {
        created: at,
        scores: [
          [first, 10, 0],
          [second, 15, 1],
        ],
      },
      { created: later, scores: [[second, 0, 0]] },
    ] as const;
    for (const [i, p] of players.entries()) {
      const uid = newId();
      await run(
        server.db,
        sql`INSERT INTO users (id, email, password_hash, display_name, friend_code, created_at,
          updated_at) VALUES (${uid}, ${`tie${i}@test.local`}, 'x', ${`Tie ${i}`},
          ${`T${i}ZZZZ`}, ${p.created}, ${p.created})`,
      );
      // The points are written as they are, with zero for every part, so the leaderboard must use
      // the stored total and not add up the parts.
      for (const [race, points, winner] of p.scores) {
        await run(
          server.db,
          sql`INSERT INTO scores (user_id, race_id, points, p1_points, p2_points, p3_points,
            pole_points, fastest_points, joker, correct_p1)
            VALUES (${uid}, ${race}, ${points}, 0, 0, 0, 0, 0, 0, ${winner})`,
        );
      }
    }
  });
  after(() => server.close());

  /** The same leaderboard from one query over everything, as the database orders it. */
  async function inOneQuery() {
    const season = await currentSeason(server.db);
    // The season filter sits inside the joined subquery. As a condition on the outer query it
    // would drop players who have no score this season, whereas here the LEFT JOIN keeps them with
    // a total of 0.
    const rows = await all<{ id: string; total: number; races: number; winners: number }>(
      server.db,
      sql`SELECT u.id, COALESCE(SUM(s.points), 0) AS total, COUNT(s.race_id) AS races,
          COALESCE(SUM(s.correct_p1), 0) AS winners
        FROM users u LEFT JOIN (SELECT s.* FROM scores s JOIN races r ON r.id = s.race_id
          WHERE r.season = ${season}) s ON s.user_id = u.id
        GROUP BY u.id ORDER BY total DESC, winners DESC, u.created_at ASC, u.id ASC`,
    );
    // Fetched once for all players and filtered by player below, which keeps the round order
    // within each one.
    const perRace = await all<{ user_id: string; race_id: string; points: number }>(
      server.db,
      sql`SELECT s.user_id, s.race_id, s.points FROM scores s JOIN races r ON r.id = s.race_id
        WHERE r.season = ${season} ORDER BY r.round`,
    );
    // Equal points share a rank (1, 2, 2, 4), whatever orders them after that.
    return rows.map((r) => ({
      uid: r.id,
      rank: rows.findIndex((o) => o.total === r.total) + 1,
      totalPoints: r.total,
      racesParticipated: r.races,
      correctP1Count: r.winners,
      // In round order, as the app lists them.
      racePointsMap: Object.entries(
        Object.fromEntries(
          perRace.filter((s) => s.user_id === r.id).map((s) => [s.race_id, s.points]),
        ),
      ),
    }));
  }

  it('gives the same rows, order and bytes whatever the slice size', async () => {
    // Computed once before the loop, as the data stays the same and only the slice size varies.
    const expected = await inOneQuery();
    const tags = new Set<string>();
    // Sizes 1, 2 and 7 cut the list at different places, so a group of tied players can be split
    // between slices and the shared rank has to carry over the cut. At 10,000 the players added
    // above fit in one slice together.
    for (const slice of [1, 2, 7, 10_000]) {
      // A new repository for each size, so nothing kept from the previous build can hide a
      // difference. The callback returns the stored avatar value unchanged.
      const built = await new StandingsRepository(server.db, (stored) => stored, {
        slice,
      }).encoded();
      const json = Buffer.concat(built.json);
      assert.equal(json.length, built.jsonLength);
      const rows = JSON.parse(json.toString()) as {
        uid: string;
        rank: number;
        totalPoints: number;
        racesParticipated: number;
        correctP1Count: number;
        racePointsMap: Record<string, number>;
      }[];
      // The map is compared as a list of entries because deepEqual ignores the order of an
      // object's keys, and the round order is part of what is tested.
      assert.deepEqual(
        rows.map((r) => ({
          uid: r.uid,
          rank: r.rank,
          totalPoints: r.totalPoints,
          racesParticipated: r.racesParticipated,
          correctP1Count: r.correctP1Count,
          racePointsMap: Object.entries(r.racePointsMap),
        })),
        expected,
        `slice ${slice}`,
      );
      // The gzip made of separately compressed pieces is one valid member of the same bytes.
      assert.ok(gunzipSync(built.gzip).equals(json), `gzip, slice ${slice}`);
      // Without a thread the brotli is already there when encoded() resolves, so no waiting is
      // needed.
      assert.ok(built.brotli && brotliDecompressSync(built.brotli).equals(json));
      tags.add(built.etag);
    }
    // A single tag over all four sizes means it does not depend on how the build was cut, so
    // clients keep their cached copy if the slice size changes.
    assert.equal(tags.size, 1);
  });

  it('one repository follows later score changes and player changes alike', async () => {
    // The same repository serves all three reads, so whatever it keeps between builds has to be
    // brought up to date. Slices of two spread the players over several pieces.
    const repo = new StandingsRepository(server.db, (stored) => stored, { slice: 2 });
    const rowsOf = async () =>
      JSON.parse(Buffer.concat((await repo.encoded()).json).toString()) as {
        uid: string;
        displayName: string;
        totalPoints: number;
      }[];
    const before = await rowsOf();
    // The bottom player is used because a move from last to first cannot be missed.
    const last = before.at(-1)!;
    // Looks for a race that has a result but no score for this player, so the insert adds a row
    // and does not clash with an existing one.
    const [race] = await column<string>(
      server.db,
      sql`SELECT r.id FROM races r JOIN results x ON x.race_id = r.id
        WHERE NOT EXISTS (SELECT 1 FROM scores s WHERE s.race_id = r.id AND s.user_id = ${last.uid})
        ORDER BY r.round LIMIT 1`,
    );
    // A score alone moves the last player to the top; a new name alone shows as it is.
    await run(
      server.db,
      sql`INSERT INTO scores (user_id, race_id, points, p1_points, p2_points, p3_points,
        pole_points, fastest_points, joker, correct_p1)
        VALUES (${last.uid}, ${race}, 5000, 0, 0, 0, 0, 0, 0, 0)`,
    );
    const scored = await rowsOf();
    assert.equal(scored[0].uid, last.uid);
    assert.equal(scored[0].totalPoints, last.totalPoints + 5000);
    await run(server.db, sql`UPDATE users SET display_name = 'Renamed' WHERE id = ${last.uid}`);
    const renamed = await rowsOf();
    assert.equal(renamed[0].displayName, 'Renamed');
    // The name change must not bring back the player data from before the score was added.
    assert.equal(renamed[0].totalPoints, last.totalPoints + 5000);
  });
});
