/*
 * Tests the race calendar, the saving of predictions and the spending of Jokers against one server
 * shared by the whole file. Races are not named by fixed ids: helpers choose them by comparing
 * their start with the server's clock, so what counts as finished, running or next follows the
 * season the server holds. pick builds a valid prediction that a test spoils or edits, and at
 * moves the shared clock to a deadline and back. Because of that clock the tests must run one
 * after another; new users keep their predictions and Jokers apart.
 */
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
before(async () => {
  // The clock jumps days ahead here: tokens must outlive that, and the race clock must not
  // settle rounds behind the tests' backs.
  server = await startServer({ accessTokenTtlSeconds: 90 * 24 * 3600, liveTickMs: 3_600_000 });
});
after(() => server.close());

type Race = {
  id: string;
  round: number;
  raceDate: string;
  qualifyingDate: string | null;
  hasResult: boolean;
  sprintWeekend: boolean;
};

const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const TEAM_IDS = [
  'mclaren',
  'mercedes',
  'red_bull',
  'ferrari',
  'williams',
  'aston_martin',
  'racing_bulls',
  'haas',
  'audi',
  'alpine',
  'cadillac',
];

async function races(): Promise<Race[]> {
  return (await client(server).get('/api/races')).body as Race[];
}

/** The first round whose start is still ahead. */
async function nextRace(): Promise<Race> {
  const now = server.clock.nowMs();
  // find relies on the list being in date order. The race under way has already started, so it is
  // skipped.
  return (await races()).find((r) => Date.parse(r.raceDate) > now)!;
}

async function laterRaces(count: number): Promise<Race[]> {
  const now = server.clock.nowMs();
  // Drops the first upcoming race, the one nextRace returns, and gives fewer than `count` when the
  // season runs out: for 3, slice(1, 4) takes the second to fourth.
  return (await races()).filter((r) => Date.parse(r.raceDate) > now).slice(1, 1 + count);
}

/**
 * A complete, valid prediction. `extra` comes last and so overrides the defaults; a key set to
 * undefined disappears when the body is turned into JSON, which is how a field is left out.
 */
const pick = (user: TestUser, raceId: string, extra: Record<string, unknown> = {}) => ({
  raceId,
  uid: user.uid,
  p1: 'verstappen',
  p2: 'norris',
  p3: 'leclerc',
  pole: 'piastri',
  fastestLap: 'russell',
  isJoker: false,
  submittedAt: '2026-03-08T05:12:30.250',
  ...extra,
});

/** Runs a check with the server's clock set to an instant, then puts it back. */
async function at<T>(instant: number, fn: () => Promise<T>): Promise<T> {
  // The move is relative: with the clock at 10:00 and an instant of 14:00 it goes four hours
  // forward, then the same four back.
  const offset = instant - server.clock.nowMs();
  server.clock.advance(offset);
  // finally puts the clock back even when an assertion in `fn` throws; otherwise the tests after
  // it would run at the wrong time.
  try {
    return await fn();
  } finally {
    server.clock.advance(-offset);
  }
}

describe('catalogue', () => {
  it('a living season: 24 rounds, finished ones with results, one running now, the next ahead', async () => {
    const list = await races();
    assert.equal(list.length, 24);
    // Checks order as well as completeness: rounds 1 to 24, none missing, repeated or out of
    // place.
    assert.deepEqual(
      list.map((r) => r.round),
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
    const now = server.clock.nowMs();
    for (const race of list) {
      assert.match(race.raceDate, ISO_Z);
      assert.match(String(race.qualifyingDate), ISO_Z);
      assert.ok(Date.parse(race.qualifyingDate!) < Date.parse(race.raceDate));
    }
    const finished = list.filter((r) => r.hasResult);
    assert.ok(finished.length >= 3);
    assert.ok(finished.every((r) => Date.parse(r.raceDate) < now));
    const running = list.filter((r) => !r.hasResult && Date.parse(r.raceDate) <= now);
    assert.equal(running.length, 1);
    const next = await nextRace();
    // The prediction tests below send a pole pick for this race at the current time, which is
    // refused once qualifying has begun.
    assert.ok(Date.parse(next.qualifyingDate!) > now, 'qualifying of the next race is ahead');
    assert.ok(list.some((r) => r.sprintWeekend));
    // The Joker tests need four upcoming races, the next one and three later; more than five
    // leaves room.
    assert.ok(list.filter((r) => Date.parse(r.raceDate) > now).length > 5);
  });

  it('one race by id, and null for an unknown id', async () => {
    const [first] = await races();
    const one = await client(server).get(`/api/race/${first.id}`);
    assert.deepEqual(one.body, first);
    const none = await client(server).get('/api/race/no-such-race');
    assert.equal(none.status, 200);
    // The raw text is compared, so that the reply is the JSON word null and not an empty body.
    assert.equal(none.text, 'null');
  });

  it('a finished race has its result; a future race answers null', async () => {
    const finished = (await races()).find((r) => r.hasResult)!;
    const res = await client(server).get(`/api/race-result/${finished.id}`);
    const result = res.body as Record<string, unknown>;
    assert.equal(result.raceId, finished.id);
    for (const key of ['p1', 'p2', 'p3', 'pole', 'fastestLap']) {
      assert.equal(typeof result[key], 'string');
      assert.notEqual(result[key], '');
    }
    assert.ok(Array.isArray(result.dnfs));
    assert.ok(Number.isInteger(result.safetyCarCount));
    assert.equal(result.isProcessed, true);
    assert.equal(new Set([result.p1, result.p2, result.p3]).size, 3);

    const future = await client(server).get(`/api/race-result/${(await nextRace()).id}`);
    assert.equal(future.text, 'null');
  });

  it('22 drivers in 11 teams whose ids match the colour table', async () => {
    const drivers = (await client(server).get('/api/drivers')).body as Record<string, unknown>[];
    const teams = (await client(server).get('/api/teams')).body as Record<string, unknown>[];
    assert.equal(drivers.length, 22);
    // Both sides are sorted because order does not matter here; the spread copies TEAM_IDS so that
    // sort leaves the constant alone.
    assert.deepEqual(teams.map((t) => t.id).sort(), [...TEAM_IDS].sort());
    for (const team of teams) {
      assert.match(String(team.color), /^#[0-9A-F]{6}$/);
      assert.equal(typeof team.name, 'string');
      assert.equal(typeof team.shortName, 'string');
      assert.equal(typeof team.engineSupplier, 'string');
    }
    for (const teamId of TEAM_IDS) {
      // With 22 drivers in all and two in each of the 11 teams, no driver can belong to an
      // unlisted team.
      assert.equal(drivers.filter((d) => d.teamId === teamId).length, 2, teamId);
    }
    for (const driver of drivers) {
      assert.ok(Number.isInteger(driver.number));
      assert.match(String(driver.shortCode), /^[A-Z]{3}$/);
      assert.equal(typeof driver.firstName, 'string');
    }
  });
});

describe('predictions', () => {
  it('no prediction is null; a saved one reads back with the server time', async () => {
    const user = await registerUser(server);
    const race = await nextRace();
    const none = await user.api.get(`/api/my-prediction?raceId=${race.id}`);
    assert.equal(none.status, 200);
    assert.equal(none.text, 'null');

    const saved = await user.api.post('/api/prediction', pick(user, race.id));
    assert.equal(saved.status, 200);
    const mine = (await user.api.get(`/api/my-prediction?raceId=${race.id}`)).body as Record<
      string,
      unknown
    >;
    assert.equal(mine.raceId, race.id);
    assert.equal(mine.uid, user.uid);
    assert.equal(mine.p1, 'verstappen');
    assert.equal(mine.pole, 'piastri');
    assert.equal(mine.fastestLap, 'russell');
    assert.equal(mine.isJoker, false);
    // pick sends a submittedAt without a Z, so echoing it back would not match.
    assert.match(String(mine.submittedAt), ISO_Z);

    // Editing replaces the one prediction of the race.
    await user.api.post('/api/prediction', pick(user, race.id, { p1: 'hamilton' }));
    // The table is counted, because the API returns one prediction per race and would hide a
    // second row.
    const count = await value(
      server.db,
      sql`SELECT COUNT(*) FROM predictions WHERE user_id = ${user.uid}`,
    );
    assert.equal(count, 1);
    const me = (await user.api.get('/api/me')).body as { lastPredictionDate: string };
    assert.match(me.lastPredictionDate, ISO_Z);
  });

  it('each player reads only their own prediction', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    const race = await nextRace();
    await alice.api.post('/api/prediction', pick(alice, race.id));
    assert.equal((await bob.api.get(`/api/my-prediction?raceId=${race.id}`)).text, 'null');
    assert.equal((await client(server).get(`/api/my-prediction?raceId=${race.id}`)).status, 401);
  });

  it('refuses what breaks the rules, with the status and message that say why', async () => {
    const user = await registerUser(server);
    const other = await registerUser(server);
    const race = await nextRace();
    const live = (await races()).find(
      (r) => !r.hasResult && Date.parse(r.raceDate) <= server.clock.nowMs(),
    )!;
    const finished = (await races()).find((r) => r.hasResult)!;
    // Each case changes one thing in a valid prediction, so the expected status and message can be
    // tied to that rule. 403 is for ownership, 404 for an unknown race, 409 for a closed one and
    // 400 for bad fields.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ["another user's uid", pick(user, race.id, { uid: other.uid }), 403, /uid/],
      ['unknown race', pick(user, 'no-such-race'), 404, /Race not found/],
      ['running race', pick(user, live.id), 409, /closed/],
      ['finished race', pick(user, finished.id), 409, /closed/],
      ['unknown driver', pick(user, race.id, { p2: 'senna' }), 400, /Unknown driver: senna/],
      ['same driver twice', pick(user, race.id, { p3: 'verstappen' }), 400, /different/],
      ['p1 as a number', pick(user, race.id, { p1: 33 }), 400, /p1/],
      ['isJoker as text', pick(user, race.id, { isJoker: 'true' }), 400, /isJoker/],
      ['missing fastestLap', pick(user, race.id, { fastestLap: undefined }), 400, /fastestLap/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await user.api.post('/api/prediction', body);
      assert.equal(res.status, status, name);
      assert.match((res.body as { error: string }).error, message, name);
    }
    // Counts for both users, as the first case tries to save under the other one's uid.
    const saved = await value(
      server.db,
      sql`SELECT COUNT(*) FROM predictions WHERE user_id IN (${user.uid}, ${other.uid})`,
    );
    assert.equal(saved, 0);
  });

  it('closes at the race start instant; the pole pick closes at qualifying', async () => {
    const user = await registerUser(server);
    const [race] = await laterRaces(1);
    const start = Date.parse(race.raceDate);
    const qualifying = Date.parse(race.qualifyingDate!);
    // Stores the pole piastri before qualifying; the checks below compare later poles with this
    // one.
    assert.equal((await user.api.post('/api/prediction', pick(user, race.id))).status, 200);

    // The clock stands on the qualifying time itself, so the pole pick is already closed at that
    // instant, not just after it.
    await at(qualifying, async () => {
      // Podium still open, pole frozen: the same pole passes, another one is refused.
      const samePole = await user.api.post(
        '/api/prediction',
        pick(user, race.id, { p1: 'alonso' }),
      );
      assert.equal(samePole.status, 200);
      const newPole = await user.api.post(
        '/api/prediction',
        pick(user, race.id, { pole: 'hamilton' }),
      );
      assert.equal(newPole.status, 409);
      assert.match((newPole.body as { error: string }).error, /pole/i);
    });
    // This save passes after qualifying because its pole is still the stored one. It also sets p1
    // back from alonso to verstappen, which the final check expects.
    await at(start - 5_000, async () => {
      assert.equal((await user.api.post('/api/prediction', pick(user, race.id))).status, 200);
    });
    // The start itself is already too late: the last moment to save lies before it.
    await at(start, async () => {
      const late = await user.api.post('/api/prediction', pick(user, race.id, { p1: 'sainz' }));
      assert.equal(late.status, 409);
    });
    const stored = (await user.api.get(`/api/my-prediction?raceId=${race.id}`)).body as {
      p1: string;
      pole: string;
    };
    assert.equal(stored.p1, 'verstappen');
    assert.equal(stored.pole, 'piastri');
  });

  it('a first prediction after qualifying may leave the pole empty, but not name one', async () => {
    const user = await registerUser(server);
    const [race] = await laterRaces(1);
    // No pole was stored before qualifying, so naming one counts as a new pick and the whole
    // prediction is refused; an empty pole lets the rest be saved.
    await at(Date.parse(race.qualifyingDate!) + 1000, async () => {
      const named = await user.api.post('/api/prediction', pick(user, race.id));
      assert.equal(named.status, 409);
      const empty = await user.api.post('/api/prediction', pick(user, race.id, { pole: '' }));
      assert.equal(empty.status, 200);
    });
  });
});

describe('Jokers', () => {
  // Reads the stock from the profile, so the tests check what a player sees and not just the reply
  // to use-joker.
  const remaining = async (user: TestUser) =>
    ((await user.api.get('/api/me')).body as { jokersRemaining: number }).jokersRemaining;

  it('one Joker per race, repeat calls are free, and none is left after three', async () => {
    const user = await registerUser(server);
    const next = await nextRace();
    const later = await laterRaces(3);
    // Four races for three Jokers, so the last one meets an empty stock.
    const raceIds = [next.id, ...later.map((r) => r.id)];
    // use-joker needs a saved prediction for the race. Saving with isJoker set does not itself
    // take one: the first call below still goes from 3 to 2 after four saves.
    for (const id of raceIds) {
      await user.api.post('/api/prediction', pick(user, id, { isJoker: true }));
    }
    const first = await user.api.post('/api/use-joker', { raceId: raceIds[0] });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { raceId: raceIds[0], jokersRemaining: 2 });
    // The app repeats the call on every save of a Joker prediction.
    const repeat = await user.api.post('/api/use-joker', { raceId: raceIds[0] });
    // Still 2: a race that already holds its Joker is not charged twice.
    assert.deepEqual(repeat.body, { raceId: raceIds[0], jokersRemaining: 2 });
    assert.equal((await user.api.post('/api/use-joker', { raceId: raceIds[1] })).status, 200);
    assert.equal((await user.api.post('/api/use-joker', { raceId: raceIds[2] })).status, 200);
    assert.equal(await remaining(user), 0);

    const none = await user.api.post('/api/use-joker', { raceId: raceIds[3] });
    assert.equal(none.status, 409);
    assert.match((none.body as { error: string }).error, /No Jokers left/);
    const me = (await user.api.get('/api/me')).body as { jokerUsed: boolean };
    assert.equal(me.jokerUsed, true);
  });

  it('with none left a new Joker prediction is refused, a race holding a spent one keeps it', async () => {
    const user = await registerUser(server);
    // `spent` is the next race and `others` the three after it. The loop spends Jokers on `spent`,
    // others[0] and others[1], which leaves others[2] as the race without one.
    const [spent, ...others] = [await nextRace(), ...(await laterRaces(3))];
    for (const race of [spent, ...others.slice(0, 2)]) {
      await user.api.post('/api/prediction', pick(user, race.id, { isJoker: true }));
      await user.api.post('/api/use-joker', { raceId: race.id });
    }
    assert.equal(await remaining(user), 0);
    const fourth = others[2].id;

    const refused = await user.api.post('/api/prediction', pick(user, fourth, { isJoker: true }));
    assert.equal(refused.status, 409);
    assert.match((refused.body as { error: string }).error, /No Jokers left/);
    assert.equal((await user.api.get(`/api/my-prediction?raceId=${fourth}`)).text, 'null');

    const plain = await user.api.post('/api/prediction', pick(user, fourth, { isJoker: false }));
    assert.equal(plain.status, 200);
    // The limit applies to new Jokers: this race already holds one, so an edit passes with 0
    // remaining.
    const edit = await user.api.post('/api/prediction', pick(user, spent.id, { isJoker: true }));
    assert.equal(edit.status, 200);
    assert.equal((edit.body as { isJoker: boolean }).isJoker, true);
    assert.equal(await remaining(user), 0);
  });

  it('turning the Joker off before the start gives it back', async () => {
    const user = await registerUser(server);
    const race = await nextRace();
    await user.api.post('/api/prediction', pick(user, race.id, { isJoker: true }));
    await user.api.post('/api/use-joker', { raceId: race.id });
    assert.equal(await remaining(user), 2);
    // Saving with isJoker false is the refund; no separate call is made, and the count goes from 2
    // back to 3.
    await user.api.post('/api/prediction', pick(user, race.id, { isJoker: false }));
    assert.equal(await remaining(user), 3);
    const saved = (await user.api.get(`/api/my-prediction?raceId=${race.id}`)).body as {
      isJoker: boolean;
    };
    assert.equal(saved.isJoker, false);
  });

  it('refuses a Joker without a prediction, on a started race, an unknown race or bad input', async () => {
    const user = await registerUser(server);
    const race = await nextRace();
    const live = (await races()).find(
      (r) => !r.hasResult && Date.parse(r.raceDate) <= server.clock.nowMs(),
    )!;
    // The first case is an open race without a saved prediction, the second a race that has
    // started; both are 409. A wrong type or no body is 400.
    const cases: [unknown, number][] = [
      [{ raceId: race.id }, 409],
      [{ raceId: live.id }, 409],
      [{ raceId: 'no-such-race' }, 404],
      [{ raceId: 7 }, 400],
      [undefined, 400],
    ];
    for (const [body, status] of cases) {
      const res = await user.api.post('/api/use-joker', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof (res.body as { error: string }).error, 'string');
    }
    assert.equal(await remaining(user), 3);
    assert.equal((await client(server).post('/api/use-joker', { raceId: race.id })).status, 401);
  });
});
