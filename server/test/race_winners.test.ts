/*
 * Runs a started server through ranking, race-winner notices and head-to-head scores, using picks
 * whose points are known beforehand. The setup registers five players, puts three of them in a
 * group, saves picks for two coming races and publishes the same official result for both; the
 * tests then read what the API answers. They share that state and run in order: the language test
 * publishes a third race, and the head-to-head test after it still has to count two. The last
 * suite, on Postgres only, publishes one result from two instances at the same moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { run, value } from '../src/db/query.ts';
import { adminPublish } from '../src/services/admin_commands.ts';
import {
  groupOf,
  client,
  registerUser,
  startInstance,
  startServer,
  testEngine,
  type TestServer,
  type TestUser,
} from './helpers.ts';

type Race = { id: string; raceDate: string; round: number };
type Standing = { uid: string; rank: number; totalPoints: number; correctP1Count: number };
type Winners = { raceId: string; winners: { uid: string; displayName: string; points: number }[] };
type Notification = { type: string; title: string; data: Record<string, unknown> };

const official = {
  p1: 'verstappen',
  p2: 'norris',
  p3: 'leclerc',
  pole: 'piastri',
  fastestLap: 'russell',
};
// 25 + 18 + 15 + 10 + 5 against the official result above; 25 for the winner alone; nothing.
const exact = { ...official };
/**
 * Apart from p1, none of these drivers appears anywhere in the official result, so a driver picked
 * for the wrong place cannot add points. The total stays 25 here and 0 in the set below.
 */
const winnerOnly = { p1: 'verstappen', p2: 'alonso', p3: 'sainz', pole: '', fastestLap: 'alonso' };
const nothing = { p1: 'hamilton', p2: 'alonso', p3: 'sainz', pole: '', fastestLap: 'alonso' };

async function futureRaces(server: TestServer): Promise<Race[]> {
  const races = (await client(server).get('/api/races')).body as Race[];
  // Compares with the server's clock, not the machine's, because the server decides by its own
  // time. The filter looks at the date alone, so a race that already has a published result stays
  // in the list while its start lies ahead.
  return races.filter((r) => Date.parse(r.raceDate) > server.clock.now().getTime());
}

/**
 * Saves the picks as the player's own request and hands back the response. The picks are spread
 * last, so they would win over the defaults before them.
 */
const predict = (user: TestUser, raceId: string, picks: Record<string, string>) =>
  user.api.post('/api/prediction', { raceId, uid: user.uid, isJoker: false, ...picks });

const raceWon = async (user: TestUser) =>
  ((await user.api.get('/api/notifications')).body as Notification[]).filter(
    (n) => n.type === 'race_won',
  );

describe('ranks, race winners and head-to-head', () => {
  let server: TestServer;
  let races: Race[];
  let ann: TestUser;
  let ben: TestUser;
  let cat: TestUser;
  let dan: TestUser;
  let outsider: TestUser;
  let groupId: string;

  before(async () => {
    // An hour between live ticks is far longer than these tests run, so results come from the
    // explicit publish calls.
    server = await startServer({ liveTickMs: 3_600_000 });
    races = (await futureRaces(server)).slice(0, 2);
    // Promise.all keeps the order of the array whichever registration finishes first, so ann is
    // 'H2H A' and cat is 'H2H C', the display name the winners test expects.
    [ann, ben, cat, dan, outsider] = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        registerUser(server, { displayName: `H2H ${'ABCDE'[i]}` }),
      ),
    );
    groupId = await groupOf(ann, [ben, cat], 'Tie Breakers');
    // First race: ann and ben tie on top, cat scores nothing; dan (not in the group) too.
    await predict(ann, races[0].id, exact);
    await predict(ben, races[0].id, exact);
    await predict(cat, races[0].id, nothing);
    // Dan earns 25 points that count in the overall standings, yet he must get no race-won notice,
    // as he is in no group here.
    await predict(dan, races[0].id, winnerOnly);
    // Second race: only ann and cat predict; cat wins it.
    await predict(ann, races[1].id, nothing);
    await predict(cat, races[1].id, winnerOnly);
    // Both results come after all the picks, so that there are predictions to score. Ann ends on
    // 73 + 0, ben on 73, cat on 0 + 25 and dan on 25.
    await adminPublish(server.db, races[0].id, official, server.clock.now());
    await adminPublish(server.db, races[1].id, official, server.clock.now());
  });
  after(() => server.close());

  it('gives equal totals one rank, standard competition style, in the server order', async () => {
    const rows = (await client(server).get('/api/standings')).body as Standing[];
    for (const [i, row] of rows.entries()) {
      // A row with the same total as the row above takes over that row's rank; any other row gets
      // its position counted from one. Totals of 73, 73 and 25 give the ranks 1, 1 and 3. The row
      // above was itself checked one step earlier, so its rank can be relied on.
      const expected =
        i > 0 && rows[i - 1].totalPoints === row.totalPoints ? rows[i - 1].rank : i + 1;
      assert.equal(row.rank, expected, `row ${i}`);
    }
    const rank = (u: TestUser) => rows.find((r) => r.uid === u.uid)!.rank;
    // ann 73 + 0, ben 73: the same points share a rank; ann's correct winner is no tie-break of
    // the rank, only of the order within it.
    assert.equal(rank(ann), rank(ben));
    // Ann may be listed below ben only if her correctP1Count is not higher than his.
    assert.ok(
      rows.findIndex((r) => r.uid === ann.uid) < rows.findIndex((r) => r.uid === ben.uid) ||
        rows.find((r) => r.uid === ann.uid)!.correctP1Count <=
          rows.find((r) => r.uid === ben.uid)!.correctP1Count,
    );
    // The next lower total must skip as many ranks as there are players sharing the one above: two
    // players on rank 1 put the next on rank 3. The check is left out when nobody has fewer than
    // 73 points.
    const shared = rows.filter((r) => r.rank === rank(ann)).length;
    const next = rows.find((r) => r.totalPoints < 73);
    if (next) assert.equal(next.rank, rank(ann) + shared);
  });

  it('names every race winner of the group, all of them on a tie, newest race first', async () => {
    const res = await ann.api.get(`/api/group/${groupId}/race-winners`);
    assert.equal(res.status, 200, res.text);
    const byRace = res.body as Winners[];
    assert.deepEqual(
      byRace.map((r) => r.raceId),
      [races[1].id, races[0].id],
    );
    assert.deepEqual(byRace[0].winners, [{ uid: cat.uid, displayName: 'H2H C', points: 25 }]);
    // The order among tied winners is left open, so both sides are sorted. The pairs compare as
    // text that begins with the uid, which gives the same order on both sides.
    assert.deepEqual(
      byRace[1].winners.map((w) => [w.uid, w.points]).sort(),
      [
        [ann.uid, 73],
        [ben.uid, 73],
      ].sort(),
    );
  });

  it('tells each winner once, in their group, and nobody else', async () => {
    const [annWins, benWins, catWins] = await Promise.all([
      raceWon(ann),
      raceWon(ben),
      raceWon(cat),
    ]);
    assert.equal(annWins.length, 1);
    // An exact comparison, so an extra or missing key in the data fails too.
    assert.deepEqual(annWins[0].data, { groupId, raceId: races[0].id });
    assert.match(annWins[0].title, /^You won the .+ in Tie Breakers!$/);
    assert.equal(benWins.length, 1);
    // Cat won only the second race, so a notice for the first one, where cat scored 0, would show
    // up here as a second id.
    assert.deepEqual(
      catWins.map((n) => n.data.raceId),
      [races[1].id],
    );
    assert.equal((await raceWon(dan)).length, 0);
    // A corrected result published again tells nobody a second time.
    await adminPublish(server.db, races[0].id, official, server.clock.now());
    assert.equal((await raceWon(ann)).length, 1);
    assert.equal((await raceWon(ben)).length, 1);
  });

  it('writes the notice in the winner’s language', async () => {
    // Set straight in the database after cat's first notice went out, so only a notice written
    // from now on can be in Hungarian.
    await run(server.db, sql`UPDATE users SET language = 'hu' WHERE id = ${cat.uid}`);
    // The first two entries are the races already published; they are still in the future by date,
    // so the third is the first one without picks.
    const third = (await futureRaces(server))[2];
    await predict(cat, third.id, exact);
    await adminPublish(server.db, third.id, official, server.clock.now());
    const notes = await raceWon(cat);
    // Cat's inbox also holds the notice for the second race, so the new one is looked up by its
    // race.
    const hungarian = notes.find((n) => n.data.raceId === third.id)!;
    assert.match(hungarian.title, /^Megnyerted: .+, Tie Breakers!$/);
  });

  it('counts head-to-head over the races with a result that both predicted', async () => {
    const res = await ann.api.get(`/api/group/${groupId}/head-to-head?uid=${cat.uid}`);
    assert.equal(res.status, 200, res.text);
    // The third race has a result by now, but only cat predicted it, so it stays out. Ann wins the
    // first 73 to 0 and loses the second 0 to 25, which adds up to 73 for and 25 against. The
    // races come oldest first here, the reverse of the winners list.
    assert.deepEqual(res.body, {
      uid: ann.uid,
      opponent: cat.uid,
      races: 2,
      wins: 1,
      losses: 1,
      draws: 0,
      pointsFor: 73,
      pointsAgainst: 25,
      byRace: [
        { raceId: races[0].id, mine: 73, theirs: 0 },
        { raceId: races[1].id, mine: 0, theirs: 25 },
      ],
    });
    const tie = (await ann.api.get(`/api/group/${groupId}/head-to-head?uid=${ben.uid}`)).body as {
      races: number;
      draws: number;
    };
    // Ben predicted only the first race, where both scored 73: one race, one draw.
    assert.deepEqual([tie.races, tie.draws], [1, 1]);
  });

  it('keeps group results to members', async () => {
    // A caller outside the group gets 403, while an opponent outside it or an unknown group gets
    // 404. A null user stands for a request without a token.
    const cases: [string, TestUser | null, string, number][] = [
      ['an outsider asks for the winners', outsider, `/api/group/${groupId}/race-winners`, 403],
      [
        'an outsider asks for a head-to-head',
        outsider,
        `/api/group/${groupId}/head-to-head?uid=${ann.uid}`,
        403,
      ],
      [
        'a member against an outsider',
        ann,
        `/api/group/${groupId}/head-to-head?uid=${dan.uid}`,
        404,
      ],
      ['a member against themself', ann, `/api/group/${groupId}/head-to-head?uid=${ann.uid}`, 400],
      ['an unknown group', ann, '/api/group/no-such-group/race-winners', 404],
      ['no token', null, `/api/group/${groupId}/race-winners`, 401],
    ];
    for (const [name, user, path, status] of cases) {
      const res = await (user ? user.api : client(server)).get(path);
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
  });
});

describe('race wins across two instances', { skip: testEngine !== 'postgres' }, () => {
  it('tells each winner once when both instances publish the same result at once', async () => {
    const first = await startServer({
      jwtSecret: 'race-wins-two-instances',
      liveTickMs: 3_600_000,
    });
    const second = await startInstance(first);
    try {
      const [race] = await futureRaces(first);
      const [owner, friend] = await Promise.all([registerUser(first), registerUser(first)]);
      const groupId = await groupOf(owner, [friend], 'Two Boxes');
      await predict(owner, race.id, exact);
      await predict(friend, race.id, winnerOnly);
      // Each call goes through its own instance's database handle, so the two publications really
      // compete, and only what the database holds can keep them from both announcing the win.
      await Promise.all([
        adminPublish(first.db, race.id, official, first.clock.now()),
        adminPublish(second.db, race.id, official, second.clock.now()),
      ]);
      const notes = await raceWon(owner);
      assert.equal(notes.length, 1);
      assert.deepEqual(notes[0].data, { groupId, raceId: race.id });
      // Looks behind the inbox as well: the win itself must be stored once. Number is applied
      // because a Postgres count is a bigint, which a driver may return as text.
      assert.equal(
        await value(
          first.db,
          sql`SELECT COUNT(*) AS n FROM race_wins WHERE race_id = ${race.id} AND group_id = ${groupId}`,
        ).then(Number),
        1,
      );
    } finally {
      // Runs even when an assertion fails. The second instance was started from the first, so it
      // is closed before it.
      await second.close();
      await first.close();
    }
  });
});
