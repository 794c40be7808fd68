/*
 * Checks when predictions become visible to other players: nothing before qualifying, pole picks
 * from qualifying on, every pick from the race start, and points once a result is published. The
 * setup registers four players, puts three of them in a group, and lets three predict a future
 * round that nobody else has predicted. The tests share that round and depend on their order,
 * because the clocks only move forward and the last test scores the picks. On PostgreSQL a second
 * instance runs beside the first, with its own clock to move.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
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

type Race = { id: string; raceDate: string; qualifyingDate: string | null };
/**
 * Maps each kind of pick to its drivers and how many players chose them. A kind that may not be
 * shown yet has no key at all, so the whole split is {} before qualifying.
 */
type Split = Record<string, { driverId: string; count: number }[]>;
/**
 * The open record lets tests compare a member's exact set of keys, since picks, Joker and points
 * appear only at certain stages.
 */
type Member = Record<string, unknown> & { uid: string; displayName: string };
type GroupPicks = {
  raceId: string;
  poleLocked: boolean;
  raceLocked: boolean;
  members: Member[];
  split: Split;
};
/**
 * predictors counts everyone who predicted the round, and does so even while split is still empty.
 */
type RaceSplit = { raceId: string; predictors: number; split: Split };

// Every member's picks use drivers no other pick uses, so any of them in an answer is a leak.
const annPicks = {
  pole: 'piastri',
  p1: 'verstappen',
  p2: 'norris',
  p3: 'leclerc',
  fastestLap: 'russell',
};
/**
 * alonso stands for both second place and the fastest lap, so one driver is counted under two
 * kinds.
 */
const benPicks = { pole: '', p1: 'hamilton', p2: 'alonso', p3: 'sainz', fastestLap: 'alonso' };
// Outside the group: counts only in the split over every player.
const outsiderPicks = { ...annPicks, pole: 'hamilton', p2: 'sainz' };

/**
 * The keys a member has at every stage. Comparing against the full set catches a pick key that
 * appears too early, even if it holds no value.
 */
const ALWAYS = ['uid', 'displayName', 'avatarUrl', 'hasPole', 'hasPicks'];

const predict = async (user: TestUser, raceId: string, picks: Record<string, unknown>) => {
  const res = await user.api.post('/api/prediction', { raceId, uid: user.uid, ...picks });
  assert.equal(res.status, 200, res.text);
};

/** The first snapshot of a server's live stream, as raw text. */
async function liveSnapshot(server: TestServer): Promise<string> {
  const abort = new AbortController();
  // A stream that never sends a snapshot makes the fetch or the read reject after ten seconds
  // instead of hanging the test.
  const timer = setTimeout(() => abort.abort(), 10_000);
  try {
    const res = await fetch(`${server.baseUrl}/api/live/stream`, { signal: abort.signal });
    // The decoder stream keeps a multi-byte character intact when it is split between two network
    // chunks.
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // The blank line after the data line marks the end of an event. Stopping at the data line
    // alone could hand a half-received snapshot to JSON.parse.
    while (!/^data: .*\n\n/m.test(text)) {
      const { value: piece, done } = await reader.read();
      if (done) break;
      text += piece;
    }
    await reader.cancel();
    return /^data: (.*)$/m.exec(text)?.[1] ?? '';
  } finally {
    // A timer left running would keep the process alive for up to ten seconds after the read.
    clearTimeout(timer);
  }
}

describe("friends' picks at each lock", () => {
  let server: TestServer;
  /** Every instance serving the season: a second one beside the first on PostgreSQL. */
  let instances: TestServer[];
  let race: Race;
  let driverIds: string[];
  let ann: TestUser;
  let ben: TestUser;
  let cat: TestUser;
  let outsider: TestUser;
  let groupId: string;

  /** Moves every instance's clock to the same instant. */
  const setClocks = (at: number) => {
    // Each instance has its own clock, so one left behind would still answer as if in the earlier
    // stage.
    for (const instance of instances) instance.clock.set(new Date(at));
  };

  /** ann's picks that may not be seen yet, as they would appear in JSON. */
  const quoted = (ids: readonly string[]) => ids.filter(Boolean).map((id) => `"${id}"`);

  /**
   * Every answer another member or player can get, on every instance, with the texts that
   * must not be in it. The live stream shows a round only from its start.
   */
  async function assertNothingLeaks(hidden: readonly string[]) {
    for (const [index, instance] of instances.entries()) {
      // ann is left out because her own answers may contain her picks. ben can ask for everything,
      // since none of his drivers is among hers.
      for (const user of [ben, cat, outsider]) {
        const api = client(instance, user.accessToken);
        const paths = [
          '/api/races',
          `/api/race/${race.id}`,
          `/api/race-result/${race.id}`,
          `/api/race/${race.id}/split`,
          `/api/my-prediction?raceId=${race.id}`,
          '/api/standings',
          '/api/groups',
          `/api/group/${groupId}`,
          `/api/group/${groupId}/picks?raceId=${race.id}`,
          `/api/group/${groupId}/race-winners`,
          `/api/group/${groupId}/head-to-head?uid=${ann.uid}`,
          '/api/notifications',
          '/api/me',
          `/api/user-achievements?uid=${ann.uid}`,
        ];
        for (const path of paths) {
          // The outsider's own picks share drivers with ann's.
          if (user === outsider && path.startsWith('/api/my-prediction')) continue;
          const res = await api.get(path);
          // Searching the raw text instead of known fields also finds a pick under an unexpected
          // key or inside a message.
          for (const text of hidden) {
            assert.ok(
              !res.text.includes(text),
              `instance ${index}, ${path}: ${text} in ${res.text}`,
            );
          }
        }
      }
      const live = JSON.parse(await liveSnapshot(instance)) as {
        raceId: string;
        userScores: { uid: string }[];
      };
      assert.notEqual(live.raceId, race.id, `instance ${index} streams the round before its start`);
      // ann has predicted no other round, so her uid among the scores would mean this round's
      // predictions are already being streamed.
      assert.ok(!live.userScores.some((u) => u.uid === ann.uid), `instance ${index}: ann streamed`);
    }
  }

  // Returns the raw text beside the parsed body, so a test can check the shape and also search for
  // driver ids anywhere in the answer.
  const groupPicks = async (user: TestUser) => {
    const res = await user.api.get(`/api/group/${groupId}/picks?raceId=${race.id}`);
    assert.equal(res.status, 200, res.text);
    return { body: res.body as GroupPicks, text: res.text };
  };

  const raceSplit = async (user: TestUser) => {
    const res = await user.api.get(`/api/race/${race.id}/split`);
    assert.equal(res.status, 200, res.text);
    return res.body as RaceSplit;
  };

  before(async () => {
    // The live tick is set to an hour, far longer than the run, so a snapshot has to come from
    // connecting to the stream and not from waiting for a tick.
    server = await startServer({
      jwtSecret: 'picks-at-each-lock',
      // The clock moves days ahead: tokens outlive it.
      accessTokenTtlSeconds: 90 * 24 * 3600,
      liveTickMs: 3_600_000,
    });
    instances = [server];
    if (testEngine === 'postgres') instances.push(await startInstance(server));
    const races = (await client(server).get('/api/races')).body as Race[];
    // The next round nobody (seeded or not) predicted yet: the split counts only ours.
    const now = server.clock.nowMs();
    // A round without a qualifying date gives NaN here, and any comparison with NaN is false, so
    // it is skipped. The tests can therefore rely on race.qualifyingDate being set.
    for (const candidate of races.filter((r) => Date.parse(r.qualifyingDate ?? '') > now)) {
      const n = await value(
        server.db,
        sql`SELECT COUNT(*) AS n FROM predictions WHERE race_id = ${candidate.id}`,
      );
      // COUNT is a bigint on PostgreSQL and may arrive as a string, so it is converted before the
      // strict comparison.
      if (Number(n) === 0) {
        race = candidate;
        break;
      }
    }
    assert.ok(race, 'a future round without predictions');
    driverIds = ((await client(server).get('/api/drivers')).body as { id: string }[]).map(
      (d) => d.id,
    );
    [ann, ben, cat, outsider] = await Promise.all(
      ['Picks Ann', 'Picks Ben', 'Picks Cat', 'Picks Out'].map((displayName) =>
        registerUser(server, { displayName }),
      ),
    );
    groupId = await groupOf(ann, [ben, cat], 'Pick Wall');
    await predict(ann, race.id, { ...annPicks, isJoker: true });
    assert.equal((await ann.api.post('/api/use-joker', { raceId: race.id })).status, 200);
    await predict(ben, race.id, benPicks);
    // cat makes no prediction, which leaves the group with a member who has neither pole nor
    // picks, and the round with 3 predictors among four players.
    await predict(outsider, race.id, outsiderPicks);
  });
  after(async () => {
    // Reversing closes the second instance before the first one, from which it was started.
    for (const instance of instances.reverse()) await instance.close();
  });

  it('refuses outsiders, unknown groups and races, and callers without a token', async () => {
    // A null user means a call without a token. The outsider asking for an unknown race expects
    // 403, not 404: the missing membership decides before the race does.
    const cases: [string, TestUser | null, string, number][] = [
      ['outsider', outsider, `/api/group/${groupId}/picks?raceId=${race.id}`, 403],
      ['unknown group', ann, `/api/group/nope/picks?raceId=${race.id}`, 404],
      ['unknown race', ann, `/api/group/${groupId}/picks?raceId=nope`, 404],
      ['outsider, unknown race', outsider, `/api/group/${groupId}/picks?raceId=nope`, 403],
      ['no race', ann, `/api/group/${groupId}/picks`, 400],
      ['no token', null, `/api/group/${groupId}/picks?raceId=${race.id}`, 401],
      ['split, unknown race', ann, '/api/race/nope/split', 404],
      ['split, no token', null, `/api/race/${race.id}/split`, 401],
    ];
    for (const [name, user, path, status] of cases) {
      const res = await (user ? user.api : client(server)).get(path);
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
  });

  it('before qualifying shows only who picked: no pick anywhere, not even in the raw body', async () => {
    setClocks(Date.parse(race.qualifyingDate!) - 60_000);
    const { body, text } = await groupPicks(ben);
    assert.equal(body.raceId, race.id);
    assert.equal(body.poleLocked, false);
    assert.equal(body.raceLocked, false);
    assert.deepEqual(
      body.members.map((m) => [m.displayName, m.hasPole, m.hasPicks]),
      [
        ['Picks Ann', true, true],
        ['Picks Ben', false, true],
        ['Picks Cat', false, false],
      ],
    );
    // Both sides are sorted because only the set of keys matters, not their order in the JSON.
    for (const member of body.members)
      assert.deepEqual(Object.keys(member).sort(), [...ALWAYS].sort());
    assert.deepEqual(body.split, {});
    // Every driver id is searched for, not just the picked ones. The quotes around each id make it
    // match a whole JSON string and not part of a longer word.
    for (const id of quoted(driverIds)) assert.ok(!text.includes(id), `${id} in ${text}`);
    // Even a player's own picks are not in the group's answer before the lock.
    assert.ok(!(await groupPicks(ann)).text.includes(`"${annPicks.p1}"`));
    // The three predictors are ann, ben and the outsider: this count covers all players, not just
    // the group.
    assert.deepEqual(await raceSplit(ben), { raceId: race.id, predictors: 3, split: {} });
    await assertNothingLeaks(quoted(Object.values(annPicks)));
  });

  it('from qualifying shows the poles only, until the start', async () => {
    setClocks(Date.parse(race.qualifyingDate!) + 1000);
    // cat asks here, having no picks, so any driver in the answer must come from someone else.
    const { body, text } = await groupPicks(cat);
    assert.equal(body.poleLocked, true);
    assert.equal(body.raceLocked, false);
    const ann_ = body.members.find((m) => m.uid === ann.uid)!;
    assert.equal(ann_.pole, annPicks.pole);
    // No pole picked: the key stays absent rather than empty.
    for (const member of body.members.filter((m) => m.uid !== ann.uid)) {
      assert.deepEqual(Object.keys(member).sort(), [...ALWAYS].sort());
    }
    assert.deepEqual(Object.keys(ann_).sort(), [...ALWAYS, 'pole'].sort());
    // Only ann's pole counts in the group. The outsider's hamilton appears in the split over all
    // players further down, not here.
    assert.deepEqual(body.split, { pole: [{ driverId: 'piastri', count: 1 }] });
    // piastri is missing from this list because ann's pole may now be seen. hamilton stays hidden
    // here as ben's winner, although it is also the outsider's pole.
    const open = [
      annPicks.p1,
      annPicks.p2,
      annPicks.p3,
      annPicks.fastestLap,
      ...Object.values(benPicks),
    ];
    for (const id of quoted(open)) assert.ok(!text.includes(id), `${id} in ${text}`);
    assert.deepEqual(await raceSplit(ben), {
      raceId: race.id,
      predictors: 3,
      split: {
        pole: [
          { driverId: 'hamilton', count: 1 },
          { driverId: 'piastri', count: 1 },
        ],
      },
    });
    // Only ann's picks other than the pole are passed: the pole is public by now, and ben's own
    // drivers would turn up in his own answers.
    await assertNothingLeaks(quoted([annPicks.p1, annPicks.p2, annPicks.p3, annPicks.fastestLap]));
  });

  it('from the start shows every pick, the Jokers and the split, on every instance', async () => {
    setClocks(Date.parse(race.raceDate) + 1000);
    for (const instance of instances) {
      const res = await client(instance, ben.accessToken).get(
        `/api/group/${groupId}/picks?raceId=${race.id}`,
      );
      const body = res.body as GroupPicks;
      assert.equal(body.raceLocked, true);
      // The avatar address has no fixed value in this test, so it is taken out and everything else
      // is compared exactly.
      const withoutAvatar = body.members.map(({ avatarUrl: _avatar, ...rest }) => rest);
      // A member without a pole pick has no pole key, and the strict comparison would fail if the
      // expected entry kept one.
      const { pole: _noPole, ...benRace } = benPicks;
      // Even after the start cat's entry gains neither picks nor isJoker, as there is no
      // prediction to show.
      assert.deepEqual(withoutAvatar, [
        {
          uid: ann.uid,
          displayName: 'Picks Ann',
          hasPole: true,
          hasPicks: true,
          ...annPicks,
          isJoker: true,
        },
        {
          uid: ben.uid,
          displayName: 'Picks Ben',
          hasPole: false,
          hasPicks: true,
          ...benRace,
          isJoker: false,
        },
        { uid: cat.uid, displayName: 'Picks Cat', hasPole: false, hasPicks: false },
      ]);
      // Each kind adds up to the members who picked it: one for the pole, two for the rest.
      // Drivers with equal counts are expected in alphabetical order of their ids, which keeps the
      // answer stable.
      assert.deepEqual(body.split, {
        pole: [{ driverId: 'piastri', count: 1 }],
        p1: [
          { driverId: 'hamilton', count: 1 },
          { driverId: 'verstappen', count: 1 },
        ],
        p2: [
          { driverId: 'alonso', count: 1 },
          { driverId: 'norris', count: 1 },
        ],
        p3: [
          { driverId: 'leclerc', count: 1 },
          { driverId: 'sainz', count: 1 },
        ],
        fastestLap: [
          { driverId: 'alonso', count: 1 },
          { driverId: 'russell', count: 1 },
        ],
      });
    }
    const all = await raceSplit(cat);
    // The whole field still has 3 predictors, one more than the two in the group, because the
    // outsider counts here.
    assert.equal(all.predictors, 3);
    // Most picked first: ann and the outsider share their winner and fastest lap.
    assert.deepEqual(all.split.p1, [
      { driverId: 'verstappen', count: 2 },
      { driverId: 'hamilton', count: 1 },
    ]);
    assert.deepEqual(all.split.fastestLap?.[0], { driverId: 'russell', count: 2 });
    assert.deepEqual(Object.keys(all.split).sort(), ['fastestLap', 'p1', 'p2', 'p3', 'pole']);
  });

  it('adds points once there is a result, members then in order of points', async () => {
    // The result gives ben all three places and the fastest lap, and gives ann the pole alone. The
    // clock still stands one second after the start, where the previous test left it.
    await adminPublish(
      server.db,
      race.id,
      { p1: 'hamilton', p2: 'alonso', p3: 'sainz', pole: 'piastri', fastestLap: 'alonso' },
      server.clock.now(),
    );
    const { body } = await groupPicks(cat);
    // ben has 25 + 18 + 15 + 5 = 63 points, and ann has 10 for the pole, doubled to 20. That puts
    // ben ahead of ann, who was listed first while there were no points.
    assert.deepEqual(
      body.members.map((m) => [m.displayName, m.points]),
      [
        ['Picks Ben', 25 + 18 + 15 + 5],
        // The Joker doubles a pole alone.
        ['Picks Ann', 20],
        ['Picks Cat', 0],
      ],
    );
  });
});
