// A response schema serialises only the keys it lists and drops any other without a word, so a
// field a mapper adds but its schema lacks would never reach the app. Each record route here is
// compared, whole, with what its mapper makes of the same rows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { currentSeason } from '../src/repositories/meta_repository.ts';
import { AchievementsRepository } from '../src/repositories/achievements_repository.ts';
import { GroupResultsRepository } from '../src/repositories/group_results_repository.ts';
import { GroupsRepository } from '../src/repositories/groups_repository.ts';
import { NotificationsRepository } from '../src/repositories/notifications_repository.ts';
import { PredictionRepository, predictionJson } from '../src/repositories/prediction_repository.ts';
import {
  RaceRepository,
  driverJson,
  raceJson,
  resultJson,
  teamJson,
} from '../src/repositories/race_repository.ts';
import { SeasonRepository } from '../src/repositories/season_repository.ts';
import { StandingsRepository } from '../src/repositories/standings_repository.ts';
import { UserRepository } from '../src/repositories/user_repository.ts';
import { avatarAddress } from '../src/services/avatar_address.ts';
import { loginDemo, type Reply, type TestServer, type TestUser, startServer } from './helpers.ts';

/**
 * Filled by the hook below. The cases read these variables inside closures, because their array is
 * built while the module loads, before the hook has run.
 */
let server: TestServer;
let demo: TestUser;
let openRaceId: string;
let finishedRaceId: string;
let groupId: string;
let opponent: string;
let friendCode: string;
let year: number;

before(async () => {
  // 3_600_000 ms is one hour, so a timer with this period does not come round again while the
  // cases run.
  server = await startServer({ liveTickMs: 3_600_000 });
  demo = await loginDemo(server);
  const races = await new RaceRepository(server.db).all();
  const now = server.clock.nowMs();
  // Judged by the server's own clock, not the machine's, so that the race is also still ahead for
  // the route that takes the prediction.
  openRaceId = races.find(({ race }) => Date.parse(race.race_date) > now)!.race.id;
  // A race with a stored result, needed by the single-race case, which passes true for hasResult,
  // and by the race-result case.
  finishedRaceId = races.find(({ hasResult }) => hasResult)!.race.id;
  // The cases rely on the seeded demo account being in a group with at least one other member;
  // otherwise the hook fails here or leaves no opponent for the head-to-head case.
  const group = (await new GroupsRepository(server.db).groupsOf(demo.uid))[0];
  groupId = group.id;
  opponent = group.memberUids.find((uid) => uid !== demo.uid)!;
  year = await currentSeason(server.db);
  friendCode = (await new UserRepository(server.db).byId(demo.uid))!.friend_code;
  // Final values of a season gone by, so the season-results route has a record to send.
  await new SeasonRepository(server.db).storeResults(
    year - 1,
    {
      driverChampion: 'norris',
      constructorChampion: 'mclaren',
      winnerPoints: 423,
      pointDifference: 2,
      lastConstructor: 'sauber',
      lastDriver: 'doohan',
    },
    server.clock.now(),
  );
});
after(() => server.close());

/** The record as the app reads it: JSON text, so dates and nulls compare as they travel. */
const asSent = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * One route and its counterpart: request goes over HTTP and through the response schema, while
 * mapped reads the same rows straight from the repository. Both are functions, so nothing runs
 * until the case's own test does.
 */
type Case = {
  route: string;
  request: () => Promise<Reply>;
  mapped: () => Promise<unknown>;
};

/**
 * The order matters. The tests run one after another in this order, and a case that posts a record
 * comes before the one that reads it back.
 */
const cases: Case[] = [
  {
    route: 'GET /api/races',
    request: () => demo.api.get('/api/races'),
    mapped: async () =>
      (await new RaceRepository(server.db).all()).map(({ race, hasResult }) =>
        raceJson(race, hasResult),
      ),
  },
  {
    route: 'GET /api/race/:id',
    request: () => demo.api.get(`/api/race/${finishedRaceId}`),
    // The flag is a constant here because finishedRaceId was chosen for having a result; the byId
    // lookup is used for the race row alone.
    mapped: async () => raceJson((await new RaceRepository(server.db).byId(finishedRaceId))!, true),
  },
  {
    route: 'GET /api/race-result/:id',
    request: () => demo.api.get(`/api/race-result/${finishedRaceId}`),
    mapped: async () => resultJson((await new RaceRepository(server.db).result(finishedRaceId))!),
  },
  {
    route: 'GET /api/drivers',
    request: () => demo.api.get('/api/drivers'),
    mapped: async () => (await new RaceRepository(server.db).drivers()).map(driverJson),
  },
  {
    route: 'GET /api/teams',
    request: () => demo.api.get('/api/teams'),
    mapped: async () => (await new RaceRepository(server.db).teams()).map(teamJson),
  },
  {
    route: 'POST /api/prediction',
    // Writes the row that mapped then looks up, so the reply to a save is compared with what was
    // really stored. The next case needs this prediction as well.
    request: () =>
      demo.api.post('/api/prediction', {
        raceId: openRaceId,
        uid: demo.uid,
        p1: 'verstappen',
        p2: 'norris',
        p3: 'leclerc',
        pole: 'piastri',
        fastestLap: 'hamilton',
        isJoker: true,
      }),
    mapped: async () =>
      predictionJson((await new PredictionRepository(server.db).find(demo.uid, openRaceId))!),
  },
  {
    route: 'GET /api/my-prediction',
    // Reads back the prediction saved by the case before it; run on its own, it would depend on
    // whether the seed holds one for this race.
    request: () => demo.api.get(`/api/my-prediction?raceId=${openRaceId}`),
    mapped: async () =>
      predictionJson((await new PredictionRepository(server.db).find(demo.uid, openRaceId))!),
  },
  {
    route: 'GET /api/me',
    request: () => demo.api.get('/api/me'),
    // The mapper needs the season's Joker allowance from the same config the server runs with, or
    // the two sides could differ in a number and not in a key.
    mapped: () => new UserRepository(server.db).toAppUser(demo.uid, server.config.jokersPerSeason),
  },
  {
    route: 'GET /api/groups',
    request: () => demo.api.get('/api/groups'),
    mapped: () => new GroupsRepository(server.db).groupsOf(demo.uid),
  },
  {
    route: 'GET /api/group/:id',
    request: () => demo.api.get(`/api/group/${groupId}`),
    // Looked up for the demo user, as the route does for the bearer of the token, so that anything
    // depending on the viewer is the same on both sides.
    mapped: () => new GroupsRepository(server.db).groupFor(demo.uid, groupId),
  },
  {
    route: 'GET /api/group/:id/race-winners',
    request: () => demo.api.get(`/api/group/${groupId}/race-winners`),
    mapped: () => new GroupResultsRepository(server.db).raceWinners(groupId),
  },
  {
    route: 'GET /api/group/:id/head-to-head',
    request: () => demo.api.get(`/api/group/${groupId}/head-to-head?uid=${opponent}`),
    // The demo user comes first and the opponent second, matching the token and the uid parameter
    // of the request; swapped, the two sides of the comparison would no longer line up.
    mapped: () => new GroupResultsRepository(server.db).headToHead(demo.uid, opponent),
  },
  {
    route: 'GET /api/invites/pending',
    request: () => demo.api.get('/api/invites/pending'),
    mapped: () => new GroupsRepository(server.db).pendingFor(demo.uid),
  },
  {
    route: 'GET /api/find-user',
    // The code is the demo user's own, so the lookup is sure to find somebody.
    request: () => demo.api.get(`/api/find-user?code=${friendCode}`),
    mapped: () => new GroupsRepository(server.db).findByFriendCode(friendCode),
  },
  {
    route: 'GET /api/achievements',
    request: () => demo.api.get('/api/achievements'),
    mapped: () => new AchievementsRepository(server.db).all(),
  },
  {
    route: 'GET /api/user-achievements',
    request: () => demo.api.get('/api/user-achievements'),
    mapped: () => new AchievementsRepository(server.db).unlockedBy(demo.uid),
  },
  {
    route: 'GET /api/notifications',
    request: () => demo.api.get('/api/notifications'),
    // The list is cut at the configured limit, so the mapper gets the same one; another limit
    // could give lists of different length.
    mapped: () =>
      new NotificationsRepository(server.db).listFor(demo.uid, server.config.notificationListLimit),
  },
  {
    route: 'POST /api/season-prediction',
    // Uses the current season, while the hook stored its final values under year - 1, so the
    // prediction and the results belong to different seasons.
    request: () =>
      demo.api.post('/api/season-prediction', {
        year,
        driverChampion: 'verstappen',
        constructorChampion: 'red_bull',
        winnerPoints: 400,
        pointDifference: 10,
        lastConstructor: 'cadillac',
        lastDriver: 'norris',
      }),
    mapped: () => new SeasonRepository(server.db).predictionOf(demo.uid, year),
  },
  {
    route: 'GET /api/season-prediction',
    // Sent without a year: the route's own choice of season has to come out as `year` for the two
    // sides to match.
    request: () => demo.api.get('/api/season-prediction'),
    mapped: () => new SeasonRepository(server.db).predictionOf(demo.uid, year),
  },
  {
    route: 'GET /api/season-results',
    // The season before the current one, for which the hook stored the final values.
    request: () => demo.api.get(`/api/season-results?year=${year - 1}`),
    mapped: () => new SeasonRepository(server.db).results(year - 1),
  },
  {
    route: 'GET /api/standings',
    request: () => demo.api.get('/api/standings'),
    // The repository is handed a function that turns a stored avatar into an address. It uses the
    // app's own public origin, since a different origin would make the addresses unequal although
    // no key is missing.
    mapped: () =>
      new StandingsRepository(server.db, (stored) =>
        avatarAddress(stored, server.app.publicOrigin()),
      ).compute(),
  },
];

/** Some record to compare: an empty list or a null would pass whatever the schema dropped. */
function assertHasRecord(value: unknown, route: string): void {
  // For a list the first record stands for the rest. An empty list gives undefined here, which
  // fails the typeof check; null and an object without keys fail the other two conditions.
  const first = Array.isArray(value) ? value[0] : value;
  assert.ok(
    first !== null && typeof first === 'object' && Object.keys(first).length > 0,
    `${route}: the fixture gives no record to compare`,
  );
}

describe('every key a mapper produces reaches the client', () => {
  // The tests are registered while the describe body runs, when just the route name is read;
  // request and mapped are called later, after the hook.
  for (const { route, request, mapped } of cases) {
    it(route, async () => {
      // The request goes first because some cases write the very row that mapped reads afterwards.
      const reply = await request();
      assert.equal(reply.status, 200, reply.text);
      // Passed through JSON so both sides have the same form: a key whose value is undefined
      // disappears, as it does in a reply, and a Date becomes its text.
      const expected = asSent(await mapped());
      assertHasRecord(expected, route);
      // Strict and whole, in both directions, though the order of keys does not matter. If a
      // mapper gave {id, name} and the schema listed id alone, the body {id} would differ from the
      // expected record and fail.
      assert.deepEqual(reply.body, expected);
    });
  }
});
