/*
 * Exercises season-long predictions and season results over HTTP, and the admin functions that
 * publish and clear those results. All tests share one server and the driver and team ids read
 * from it at the start. Results come either from a stored row or from a championship worked out of
 * the race results, and the tests cover both. Order matters: once a results row is stored for the
 * current season, predictions for it are refused, so the prediction tests run first. The other
 * results tests use years of their own.
 */
import { sql } from 'kysely';
import { column, run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { iso, newId } from '../src/ids.ts';
import { currentSeason } from '../src/repositories/meta_repository.ts';
import {
  AdminError,
  adminClearSeason,
  adminPublishSeason,
} from '../src/services/admin_commands.ts';
import { client, registerUser, startServer, type TestServer } from './helpers.ts';

/**
 * Filled once by the top-level before(), so both suites below work on the same database.
 */
let server: TestServer;
let season: number;
let drivers: string[];
let teams: string[];
before(async () => {
  server = await startServer();
  season = await currentSeason(server.db);
  // The tests pick drivers by position in this order, for example the first two as team-mates, so
  // the ORDER BY matters.
  drivers = (await column(server.db, sql`SELECT id FROM drivers ORDER BY sort_order`)) as string[];
  teams = (await column(server.db, sql`SELECT id FROM teams ORDER BY sort_order`)) as string[];
});
after(() => server.close());

/** The body the wizard posts: the record's seven keys, then "year". */
const wizardBody = (overrides: Record<string, unknown> = {}) => ({
  driverChampion: drivers[0],
  constructorChampion: teams[0],
  winnerPoints: 400,
  pointDifference: 50,
  lastConstructor: teams[teams.length - 1],
  lastDriver: drivers[drivers.length - 1],
  submittedAt: '2020-01-01T00:00:00.000Z',
  year: season,
  ...overrides,
});

/**
 * Counts the user's rows over all years, so a prediction stored under the wrong year would show up
 * too.
 */
const storedCount = async (uid: string) =>
  await value(server.db, sql`SELECT COUNT(*) FROM season_predictions WHERE user_id = ${uid}`);

describe('season prediction', () => {
  it('is null until submitted, then reads back in the record’s shape', async () => {
    const alice = await registerUser(server);
    const before = await alice.api.get(`/api/season-prediction?year=${season}`);
    assert.equal(before.status, 200);
    // No prediction is a normal answer: status 200 with the JSON text null, not a 404.
    assert.equal(before.text, 'null');

    // Taken before the post as the lower bound for submittedAt. The body claims 2020, so a server
    // that kept the phone's time would fail the check below, which allows one second of slack.
    const submitAt = server.clock.now();
    const posted = await alice.api.post('/api/season-prediction', wizardBody());
    assert.equal(posted.status, 200);

    const res = await alice.api.get(`/api/season-prediction?year=${season}`);
    const body = res.body as Record<string, unknown>;
    assert.equal(typeof body.id, 'string');
    assert.equal(body.year, season);
    assert.equal(body.driverChampion, drivers[0]);
    assert.equal(body.constructorChampion, teams[0]);
    assert.equal(body.winnerPoints, 400);
    assert.equal(body.pointDifference, 50);
    assert.equal(body.lastConstructor, teams[teams.length - 1]);
    assert.equal(body.lastDriver, drivers[drivers.length - 1]);
    // The server's own clock, not the time the phone claimed.
    assert.ok(Date.parse(body.submittedAt as string) >= submitAt.getTime() - 1000);

    // Another year, and another user, have none.
    assert.equal((await alice.api.get(`/api/season-prediction?year=${season - 1}`)).text, 'null');
    const bob = await registerUser(server);
    assert.equal((await bob.api.get(`/api/season-prediction?year=${season}`)).text, 'null');
  });

  it('accepts one per user and year: a second is refused with 409 and changes nothing', async () => {
    const alice = await registerUser(server);
    assert.equal((await alice.api.post('/api/season-prediction', wizardBody())).status, 200);
    // Both changed values differ from the first body, so a full or partial overwrite would be seen
    // in the stored record.
    const again = await alice.api.post(
      '/api/season-prediction',
      wizardBody({ winnerPoints: 999, driverChampion: drivers[1] }),
    );
    assert.equal(again.status, 409);
    // The message matters as well as the status, because a finished season also answers 409.
    assert.match((again.body as { error: string }).error, /already submitted/);
    const stored = (await alice.api.get(`/api/season-prediction?year=${season}`)).body as {
      winnerPoints: number;
      driverChampion: string;
    };
    assert.equal(stored.winnerPoints, 400);
    assert.equal(stored.driverChampion, drivers[0]);
    assert.equal(await storedCount(alice.uid), 1);
  });

  it('accepts the same constructor as champion and as last', async () => {
    const alice = await registerUser(server);
    // The same driver is champion and last here too; the server does not compare these picks with
    // each other.
    const res = await alice.api.post(
      '/api/season-prediction',
      wizardBody({ lastConstructor: teams[0], lastDriver: drivers[0] }),
    );
    assert.equal(res.status, 200);
  });

  it('refuses bad input with 400 and stores nothing', async () => {
    const alice = await registerUser(server);
    // Each wizard body is valid except for one field, so a 400 can be put down to that field.
    // Setting lastDriver to undefined removes the key, since JSON.stringify leaves such keys out.
    const cases: [string, unknown][] = [
      ['year as text', wizardBody({ year: String(season) })],
      ['another season', wizardBody({ year: season + 1 })],
      ['points as text', wizardBody({ winnerPoints: '400' })],
      ['fractional points', wizardBody({ winnerPoints: 400.5 })],
      ['negative gap', wizardBody({ pointDifference: -1 })],
      ['unknown driver', wizardBody({ driverChampion: 'nobody' })],
      ['a team as last driver', wizardBody({ lastDriver: teams[0] })],
      ['unknown constructor', wizardBody({ lastConstructor: 'nope' })],
      ['empty champion', wizardBody({ constructorChampion: '' })],
      ['missing last driver', { ...wizardBody(), lastDriver: undefined }],
      ['no body', undefined],
    ];
    for (const [name, body] of cases) {
      // One user posts all the cases. If a bad body were accepted, the count after the loop would
      // no longer be 0.
      const res = await alice.api.post('/api/season-prediction', body);
      assert.equal(res.status, 400, name);
      assert.ok((res.body as { error: string }).error.length > 0, name);
    }
    assert.equal(await storedCount(alice.uid), 0);
    const badYear = await alice.api.get('/api/season-prediction?year=soon');
    assert.equal(badYear.status, 400);
  });

  it('needs a signed-in user', async () => {
    assert.equal((await client(server).get(`/api/season-prediction?year=${season}`)).status, 401);
    // The body is a valid one, so the 401 comes from the missing sign-in and not from the input
    // checks.
    assert.equal((await client(server).post('/api/season-prediction', wizardBody())).status, 401);
  });
});

describe('season results', () => {
  /** A finished season of its own (three rounds), so the seeded one keeps running. */
  const PAST = 2001;
  const teamOf = async (id: string) =>
    (await value(server.db, sql`SELECT team_id FROM drivers WHERE id = ${id}`)) as string;

  // Date.UTC counts months from zero, so round 1 falls on 1 February and round 2 on 1 March. The
  // rounds are therefore in date order as well as in number order.
  async function addRound(round: number): Promise<string> {
    const id = newId();
    await run(
      server.db,
      sql`INSERT INTO races (id, season, round, name_hu, name_en, circuit, country, country_code,
           flag_emoji, race_date, total_laps)
         VALUES (${id}, ${PAST}, ${round}, 'Teszt', 'Test', 'Circuit', 'Country', 'XX', '🏁', ${iso(Date.UTC(PAST, round, 1))}, 50)`,
    );
    return id;
  }

  // Writes the result row directly, so no predictions are scored. The winner is also stored as
  // pole and fastest lap, and the full finishing order goes into classification as JSON, which is
  // where places below third come from.
  async function publish(raceId: string, order: string[]): Promise<void> {
    await run(
      server.db,
      sql`INSERT INTO results (race_id, p1, p2, p3, pole, fastest_lap, classification, published_at)
         VALUES (${raceId}, ${order[0]}, ${order[1]}, ${order[2]}, ${order[0]}, ${order[0]}, ${JSON.stringify(order)}, ${iso(0)})`,
    );
  }

  it('are null while a round is open, public, then the championship worked out', async () => {
    // Asked without signing in, unlike the prediction routes, which answer 401 in that case.
    const running = await client(server).get(`/api/season-results?year=${season}`);
    assert.equal(running.status, 200);
    assert.equal(running.text, 'null');

    // a and c are team-mates, so are b and m, and y and z.
    const [a, c, b, m] = drivers;
    const [y, z] = drivers.slice(-2);
    const rest = drivers.slice(4, -2);
    // These checks guard the set-up: the constructor sums worked out below hold only if the seeded
    // drivers pair up this way.
    assert.equal(await teamOf(a), await teamOf(c));
    assert.equal(await teamOf(b), await teamOf(m));
    assert.equal(await teamOf(y), await teamOf(z));
    const rounds = [await addRound(1), await addRound(2), await addRound(3)];
    await publish(rounds[0], [b, a, c, m, ...rest, z, y]);
    await publish(rounds[1], [b, a, c, m, ...rest, z, y]);
    // Two of the three rounds have results, so the season still counts as open.
    assert.equal((await client(server).get(`/api/season-results?year=${PAST}`)).text, 'null');
    // Four drivers stand between c and b, which puts b eighth for 4 points. That brings b level
    // with a on 54, so the wins have to decide the title.
    await publish(rounds[2], [m, a, c, ...rest.slice(0, 4), b, ...rest.slice(4), y, z]);

    // a: 18 × 3 = 54; b: 25 + 25 + 4 = 54 with two wins, so b takes the title on countback.
    // Constructors: b + m = 54 + 49 beat a + c = 54 + 45. y and z score nothing; y has two
    // last places to z's one, so y is last, and their team is the last constructor.
    const res = await client(server).get(`/api/season-results?year=${PAST}`);
    assert.equal(res.status, 200);
    // The publishing time is checked for its type alone and split off, so the rest can be compared
    // exactly, extra keys included.
    const { publishedAt, ...results } = res.body as Record<string, unknown>;
    assert.equal(typeof publishedAt, 'string');
    assert.deepEqual(results, {
      year: PAST,
      driverChampion: b,
      constructorChampion: await teamOf(b),
      winnerPoints: 54,
      pointDifference: 0,
      lastConstructor: await teamOf(z),
      lastDriver: y,
    });
  });

  it('serve the values an operator stored, and then the season takes no predictions', async () => {
    // The current season still has open rounds and answered null in the test above. A stored row
    // is served all the same, ahead of anything worked out from races.
    await run(
      server.db,
      sql`INSERT INTO season_results (season, driver_champion, constructor_champion, winner_points,
           point_difference, last_constructor, last_driver, published_at)
         VALUES (${season}, ${drivers[1]}, ${teams[1]}, 437, 12, ${teams[2]}, ${drivers[2]}, ${iso(server.clock.now())})`,
    );
    const res = await client(server).get(`/api/season-results?year=${season}`);
    const { publishedAt, ...results } = res.body as Record<string, unknown>;
    assert.equal(typeof publishedAt, 'string');
    assert.deepEqual(results, {
      year: season,
      driverChampion: drivers[1],
      constructorChampion: teams[1],
      winnerPoints: 437,
      pointDifference: 12,
      lastConstructor: teams[2],
      lastDriver: drivers[2],
    });

    // A new user has no earlier prediction, so this 409 can only mean that the season is closed,
    // as the message confirms.
    const late = await registerUser(server);
    const refused = await late.api.post('/api/season-prediction', wizardBody());
    assert.equal(refused.status, 409);
    assert.match((refused.body as { error: string }).error, /season is over/);
    assert.equal(await storedCount(late.uid), 0);
  });

  it('are published by the admin command from the races so far, given values overriding', async () => {
    const YEAR = 2002;
    const [a, c, b] = drivers;
    const rest = drivers.slice(3);
    const first = newId();
    const open = newId();
    // The tuple type from as const keeps id a string and round a number; without it both would be
    // string | number.
    for (const [id, round] of [
      [first, 1],
      [open, 2],
    ] as const) {
      await run(
        server.db,
        sql`INSERT INTO races (id, season, round, name_hu, name_en, circuit, country, country_code,
             flag_emoji, race_date, total_laps)
           VALUES (${id}, ${YEAR}, ${round}, 'Teszt', 'Test', 'Circuit', 'Country', 'XX', '🏁', ${iso(Date.UTC(YEAR, round, 1))}, 50)`,
      );
    }
    const now = server.clock.now();
    // With no race result there is no champion to work out, so the value has to be given. The
    // async wrapper turns a synchronous throw into a rejection, which assert.rejects then compares
    // with the pattern.
    await assert.rejects(
      async () => adminPublishSeason(server.db, YEAR, {}, now),
      /give driverChampion/,
    );
    // Only the first of the two rounds gets a result. The admin command works from what is there
    // and does not wait for the season to finish.
    await publish(first, [a, b, c, ...rest]);

    const picks = await adminPublishSeason(
      server.db,
      YEAR,
      { lastDriver: c, winnerPoints: 399 },
      now,
    );
    // After one round: a won (25) ahead of b (18); a and c are team-mates.
    const { lastConstructor, ...rankedSoFar } = picks;
    // The gap stays at 25 - 18 = 7 although winnerPoints is overridden with 399: each given value
    // replaces its own field and the others are not recalculated. For the constructors, a and c
    // have 25 + 15 = 40.
    assert.deepEqual(rankedSoFar, {
      driverChampion: a,
      constructorChampion: await teamOf(a),
      winnerPoints: 399,
      pointDifference: 7,
      lastDriver: c,
    });
    // Checked only to be an existing team, as this test does not settle which one comes last.
    assert.ok(teams.includes(lastConstructor));
    const { publishedAt: _at, ...served } = (
      await client(server).get(`/api/season-results?year=${YEAR}`)
    ).body as Record<string, unknown>;
    // What the command returns is what it stored: the route serves the same values with the year
    // added.
    assert.deepEqual(served, { year: YEAR, ...picks });

    for (const given of [
      { driverChampion: 'nobody' },
      { lastConstructor: 'nobody' },
      { pointDifference: -1 },
    ]) {
      // Each override is wrong on its own, as the race already supplies the remaining values.
      await assert.rejects(async () => adminPublishSeason(server.db, YEAR, given, now), AdminError);
    }
    // Clearing returns true when a row was removed and false when there was none. After the first
    // call the route is back to null, because round 2 is still open.
    assert.equal(await adminClearSeason(server.db, YEAR), true);
    assert.equal((await client(server).get(`/api/season-results?year=${YEAR}`)).text, 'null');
    assert.equal(await adminClearSeason(server.db, YEAR), false);
  });

  it('refuses a year that is not a number', async () => {
    assert.equal((await client(server).get('/api/season-results?year=next')).status, 400);
  });
});
