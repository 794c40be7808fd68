/*
 * Checks how predictions become points, first by calling scorePrediction on its own with the cases
 * of a JSON fixture, then through a running server. The second suite registers five players, sends
 * predictions over HTTP, publishes a result with adminPublish directly on the server's database,
 * and reads the outcome back from /api/standings and /api/me. Its tests share one server and one
 * race, so the order they are written in matters. The correction test puts the official result
 * back when it is done, and the last test leaves carol with 1000 extra points.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { adminPublish } from '../src/services/admin_commands.ts';
import { scorePrediction, type Picks } from '../src/services/scoring.ts';
import {
  client,
  otherProcessDatabase,
  registerUser,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.ts';

// The app's test suite reads the same table, so the two scorings cannot drift apart.
const scoring = JSON.parse(
  fs.readFileSync(new URL('../../test/fixtures/scoring_cases.json', import.meta.url), 'utf8'),
) as {
  cases: {
    name: string;
    prediction: Picks;
    result: Picks;
    isJoker: boolean;
    points: number[];
    total: number;
  }[];
};

describe('scoring table', () => {
  // One test is registered per fixture case while the suite is being defined, so a new case in the
  // JSON file needs no code here. The points array must list p1, p2, p3, pole and fastest lap in
  // that order, because it is compared by position.
  for (const { name, prediction, result, isJoker, points, total } of scoring.cases) {
    it(name, () => {
      const b = scorePrediction(prediction, result, isJoker);
      assert.equal(b.total, total);
      assert.equal(b.isJoker, isJoker);
      assert.deepEqual(
        [b.p1Points, b.p2Points, b.p3Points, b.polePoints, b.fastestLapPoints],
        points,
      );
    });
  }
});

describe('publishing a result', () => {
  let server: TestServer;
  let raceId: string;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let dave: TestUser;
  let erin: TestUser;

  const official = {
    p1: 'verstappen',
    p2: 'norris',
    p3: 'leclerc',
    pole: 'piastri',
    fastestLap: 'russell',
  };

  // Covers just the fields these tests read by name; the rows carry more, and the shape test below
  // reaches those through a cast.
  type Row = {
    uid: string;
    totalPoints: number;
    racesParticipated: number;
    correctP1Count: number;
    racePointsMap: Record<string, number>;
    isAI: boolean;
  };
  const standings = async () => (await client(server).get('/api/standings')).body as Row[];
  const me = async (user: TestUser) =>
    (await user.api.get('/api/me')).body as { streak: number; achievementIds: string[] };

  before(async () => {
    // The tick interval of 3,600,000 ms is one hour, far longer than the suite takes.
    server = await startServer({ liveTickMs: 3_600_000 });
    const races = (await client(server).get('/api/races')).body as {
      id: string;
      raceDate: string;
    }[];
    // Picks the first listed race that is still ahead by the machine's own clock, so that
    // predictions can be sent for it. With no such race the setup stops here, as find gives
    // undefined.
    raceId = races.find((r) => Date.parse(r.raceDate) > Date.now())!.id;
    // These four register in parallel, so nothing may depend on the order of their accounts among
    // themselves; erin has to wait for the clock step that follows.
    [alice, bob, carol, dave] = await Promise.all(
      Array.from({ length: 4 }, () => registerUser(server)),
    );
    // Registered a moment later than dave, so the two are ordered by age and not by their ids.
    server.clock.advance(1);
    erin = await registerUser(server);
    // The picks are spread last, so a caller's isJoker replaces the default false, as alice's
    // does.
    const predict = (u: TestUser, picks: Record<string, unknown>) =>
      u.api.post('/api/prediction', { raceId, uid: u.uid, isJoker: false, ...picks });
    // All five picks match the official result. The Joker takes two steps, the flag on the
    // prediction and then the use-joker call for the same race.
    await predict(alice, { ...official, isJoker: true });
    await alice.api.post('/api/use-joker', { raceId });
    // Three right drivers, each in a wrong place, give 5 + 5 + 5 = 15; the other two picks add
    // nothing.
    await predict(bob, {
      p1: 'leclerc',
      p2: 'verstappen',
      p3: 'norris',
      pole: '',
      fastestLap: 'alonso',
    });
    // Equal points: the older account ranks first.
    for (const u of [dave, erin]) {
      // Only norris reaches the official podium, and not in first place, so dave and erin score
      // alike and the age of the account has to separate them.
      await predict(u, {
        p1: 'norris',
        p2: 'hamilton',
        p3: 'sainz',
        pole: '',
        fastestLap: 'alonso',
      });
    }
    // Published after the predictions are stored, and awaited, so the first test already finds the
    // scores.
    await adminPublish(server.db, raceId, official, server.clock.now());
  });
  after(() => server.close());

  it('scores every prediction: exact with a spent Joker 146, a rotated podium 15', async () => {
    const rows = await standings();
    const row = (u: TestUser) => rows.find((r) => r.uid === u.uid)!;
    // The official picks are worth 73 before the Joker, which doubles them to 146.
    assert.deepEqual(row(alice).racePointsMap, { [raceId]: 146 });
    assert.equal(row(alice).totalPoints, 146);
    assert.equal(row(alice).correctP1Count, 1);
    assert.equal(row(bob).totalPoints, 15);
    assert.equal(row(bob).racesParticipated, 1);
    // A player without a prediction still has a row, with zeros and an empty map, so the app need
    // not handle a missing entry.
    assert.equal(row(carol).totalPoints, 0);
    assert.equal(row(carol).racesParticipated, 0);
    assert.deepEqual(row(carol).racePointsMap, {});
  });

  it('ranks by points with a deterministic tie order, every row shaped for the app', async () => {
    const rows = await standings();
    // Comparing neighbours is enough: if no row has more points than the one before it, the whole
    // list is in descending order.
    for (let i = 1; i < rows.length; i++) {
      assert.ok(rows[i - 1].totalPoints >= rows[i].totalPoints, `row ${i} out of order`);
    }
    const index = (u: TestUser) => rows.findIndex((r) => r.uid === u.uid);
    assert.ok(index(dave) < index(erin), 'equal points: the older account first');
    assert.ok(rows.some((r) => r.isAI));
    // The cast lets fields that Row does not declare be read by name. Number.isInteger converts
    // nothing, so a total sent as the string "15" fails here, as do null and an absent field.
    for (const r of rows as unknown as Record<string, unknown>[]) {
      for (const key of [
        'totalPoints',
        'seasonPoints',
        'racePoints',
        'racesParticipated',
        'correctP1Count',
        'streakBest',
      ]) {
        assert.ok(Number.isInteger(r[key]), key);
      }
      assert.equal(typeof r.displayName, 'string');
      assert.ok(r.avatarUrl === null || typeof r.avatarUrl === 'string');
      assert.equal(typeof r.isAIAssisted, 'boolean');
      for (const v of Object.values(r.racePointsMap as object)) assert.ok(Number.isInteger(v));
    }
    // The same data gives the same order every time.
    assert.deepEqual(
      (await standings()).map((r) => r.uid),
      rows.map((r) => r.uid),
    );
  });

  it('moves streaks and awards achievements with a notification each', async () => {
    assert.equal((await me(alice)).streak, 1);
    assert.equal((await me(carol)).streak, 0);
    const ids = (await me(alice)).achievementIds;
    for (const id of [
      'first_prediction',
      'winner_instinct',
      'perfect_podium',
      'joker_jackpot',
      'century',
      'flawless',
    ]) {
      assert.ok(ids.includes(id), id);
    }
    assert.ok(!(await me(bob)).achievementIds.includes('perfect_podium'));
    assert.deepEqual((await me(carol)).achievementIds, []);
    // Counted in the database and compared with the length of the list from /api/me, so the check
    // holds however many achievements alice earned beyond the six named above.
    const notes = (await value(
      server.db,
      sql`SELECT COUNT(*) FROM notifications WHERE to_uid = ${alice.uid} AND type = 'achievement'`,
    )) as number;
    assert.equal(notes, ids.length);
  });

  it('a corrected result replaces the scores instead of adding to them', async () => {
    // First and third place change hands compared with the official result, which leaves alice's
    // other three picks exact.
    await adminPublish(
      server.db,
      raceId,
      { ...official, p1: 'leclerc', p3: 'verstappen' },
      server.clock.now(),
    );
    const rows = await standings();
    // The new score is 43 doubled, 86. Adding to the old one would show 146 + 86 = 232 instead.
    const alicePoints = rows.find((r) => r.uid === alice.uid)!.racePointsMap[raceId];
    // p1 and p3 now only on the podium (5 + 5), p2, pole and fastest exact, doubled.
    assert.equal(alicePoints, (5 + 18 + 5 + 10 + 5) * 2);
    // The table name goes through sql.table because a plain placeholder is bound as a value, and a
    // value cannot name a table.
    const count = async (table: string) =>
      await value(
        server.db,
        sql`SELECT COUNT(*) FROM ${sql.table(table)} WHERE race_id = ${raceId}`,
      );
    // Equal counts show that publishing a second time left one score per prediction for this race
    // and no second set of rows.
    assert.equal(await count('scores'), await count('predictions'));
    // Earned achievements stay earned.
    assert.ok((await me(alice)).achievementIds.includes('perfect_podium'));
    await adminPublish(server.db, raceId, official, server.clock.now());
  });

  it('answers the same leaderboard plain and gzipped', async () => {
    // Uses node:http directly because it asks for no encoding by itself and hands over the body
    // still compressed. The chunks are joined as bytes before anything decodes them.
    const get = (headers: Record<string, string>) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        http
          .get(`${server.baseUrl}/api/standings`, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    const plain = await get({});
    const zipped = await get({ 'Accept-Encoding': 'gzip, deflate' });
    assert.equal(plain.encoding, undefined);
    assert.equal(zipped.encoding, 'gzip');
    assert.deepEqual(
      JSON.parse(gunzipSync(zipped.body).toString()),
      JSON.parse(plain.body.toString()),
    );
  });

  it('the leaderboard follows a result written by another process', async () => {
    const other = await otherProcessDatabase(server);
    try {
      // Any race with a result will do, since carol has predicted nothing and so has no score row
      // to collide with.
      const finished = (await value<string>(
        other,
        sql`SELECT race_id FROM results ORDER BY race_id LIMIT 1`,
      ))!;
      // The insert names no columns, so its ten values must follow the table's column order:
      // player, race, points, then seven zeros. A column added to the table breaks this statement.
      await run(
        other,
        sql`INSERT INTO scores VALUES (${carol.uid}, ${finished}, 1000, 0, 0, 0, 0, 0, 0, 0)`,
      );
    } finally {
      await other.destroy();
    }
    // Nothing tells the server about the write, so this very request has to notice it.
    const rows = await standings();
    assert.equal(rows[0].uid, carol.uid);
    assert.equal(rows[0].totalPoints, 1000);
  });
});
