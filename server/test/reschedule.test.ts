/*
 * Checks how an administrator moves a round: first the reading of the time given, then the move
 * itself as seen through the API, the locks and the live stream. On Postgres a second instance
 * joins in, and each move made through the first must show on both. The tests of the move run in
 * order on the same round, which is shifted, then started in the past and finally given a result.
 * A last suite checks the endpoint that tells the server's time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AdminError,
  adminPublish,
  adminReschedule,
  parseWhen,
} from '../src/services/admin_commands.ts';
import {
  client,
  registerUser,
  startInstance,
  startServer,
  testEngine,
  type TestServer,
  type TestUser,
} from './helpers.ts';

type Race = { id: string; raceDate: string; qualifyingDate: string | null; hasResult: boolean };

describe('parsing a time given to the admin command', () => {
  const now = new Date('2027-05-01T12:00:00.000Z');
  it('reads instants with a zone and minutes from now', () => {
    // Signed minutes count from the fixed instant above, so '-90m' from 12:00 is 10:30. A zone
    // offset is converted to UTC, 15:00+02:00 becoming 13:00, and the seconds may be left out.
    const cases: [string, string][] = [
      ['+5m', '2027-05-01T12:05:00.000Z'],
      ['-90m', '2027-05-01T10:30:00.000Z'],
      ['+0m', '2027-05-01T12:00:00.000Z'],
      ['2027-05-02T13:00:00Z', '2027-05-02T13:00:00.000Z'],
      ['2027-05-02T13:00:00.250Z', '2027-05-02T13:00:00.250Z'],
      ['2027-05-02T15:00+02:00', '2027-05-02T13:00:00.000Z'],
    ];
    for (const [text, expected] of cases)
      assert.equal(parseWhen(text, now).toISOString(), expected, text);
  });
  it('refuses a time without a zone or not a time at all', () => {
    // Relative times need a sign, digits and the unit m, which rules out '5m', '+m' and '+5h'. A
    // date that has the right shape but month 13 is refused as well.
    for (const text of [
      '2027-05-02T13:00:00',
      '2027-05-02',
      'tomorrow',
      '5m',
      '+5h',
      '+m',
      '2027-13-45T99:00:00Z',
      '',
    ]) {
      assert.throws(() => parseWhen(text, now), AdminError, text);
    }
  });
});

describe('moving a round with the admin command', () => {
  let server: TestServer;
  let instances: TestServer[];
  let races: Race[];
  let player: TestUser;

  const racesOn = async (instance: TestServer) =>
    (await client(instance).get('/api/races')).body as Race[];

  before(async () => {
    // A short tick, because the live stream test waits for the server's own tick to notice a round
    // that has just started.
    server = await startServer({ jwtSecret: 'reschedule-rounds', liveTickMs: 300 });
    instances = [server];
    if (testEngine === 'postgres') instances.push(await startInstance(server));
    const now = server.clock.nowMs();
    // A snapshot from before any move. The refusal test compares against its dates; later tests
    // use only the id, as the dates no longer hold once the round has moved.
    races = (await racesOn(server)).filter((r) => Date.parse(r.raceDate) > now);
    player = await registerUser(server);
  });
  after(async () => {
    // Newest first, so the instance started from the first server is closed before that server.
    for (const instance of instances.reverse()) await instance.close();
  });

  it('refuses a round with a result, qualifying at or after the start, and nothing to move', async () => {
    const [next] = races;
    const done = (await racesOn(server)).find((r) => r.hasResult)!;
    const now = server.clock.now();
    const cases: [string, string, Parameters<typeof adminReschedule>[2], RegExp][] = [
      ['a result', done.id, { start: '+60m' }, /already has a result/],
      ['unknown', 'nope', { start: '+60m' }, /No race/],
      ['nothing', next.id, {}, /needs --qualifying and\/or --start/],
      // Only the start given, before the qualifying that stays where it is.
      ['start first', next.id, { start: '+1m' }, /must be before the start/],
      ['same instant', next.id, { qualifying: '+30m', start: '+30m' }, /must be before the start/],
      ['bad time', next.id, { start: 'soon' }, /Not an instant/],
    ];
    for (const [name, id, input, message] of cases) {
      // The message is matched too, so a case refused for a different reason than its own still
      // fails.
      await assert.rejects(adminReschedule(server.db, id, input, now), message, name);
    }
    // Nothing was moved by the refusals.
    const after = (await racesOn(server)).find((r) => r.id === next.id)!;
    assert.equal(after.raceDate, next.raceDate);
    assert.equal(after.qualifyingDate, next.qualifyingDate);
  });

  it('moves the calendar and the locks on every instance at once, by the server clock', async () => {
    const race = races[0];
    // Puts the round between its two locks: qualifying began a minute ago, the start is half an
    // hour away.
    const moved = await adminReschedule(
      server.db,
      race.id,
      { qualifying: '-1m', start: '+30m' },
      server.clock.now(),
    );
    const start = Date.parse(moved.race_date);
    // The clock runs on between the command and this check, so a difference of up to five seconds
    // is allowed.
    assert.ok(Math.abs(start - (server.clock.nowMs() + 30 * 60_000)) < 5000);
    for (const instance of instances) {
      const listed = (await racesOn(instance)).find((r) => r.id === race.id)!;
      assert.equal(listed.raceDate, moved.race_date);
      assert.equal(listed.qualifyingDate, moved.qualifying_date);
    }
    // The pole is locked now; the race picks still take saves.
    const save = (pole: string) =>
      player.api.post('/api/prediction', {
        raceId: race.id,
        uid: player.uid,
        p1: 'verstappen',
        p2: 'norris',
        p3: 'leclerc',
        pole,
        fastestLap: 'russell',
      });
    // After the pole lock a save with an empty pole still goes through, while one that brings a
    // pole gets 409. A passed pole lock thus does not close the other picks.
    assert.equal((await save('')).status, 200);
    assert.equal((await save('piastri')).status, 409);
    const split = (await player.api.get(`/api/race/${race.id}/split`)).body as {
      split: Record<string, unknown>;
    };
    // The split shows only picks that are locked, so with the start still ahead the pole must be
    // the sole key.
    assert.deepEqual(Object.keys(split.split), ['pole']);
  });

  it('puts a round moved to a start just passed on every live stream within a tick', async () => {
    const race = races[0];
    // Only the start is given, so it is checked against the qualifying time the test before
    // stored. That one was a minute before an earlier moment, so it still lies just before this
    // start.
    await adminReschedule(server.db, race.id, { start: '-1m' }, server.clock.now());
    for (const instance of instances) {
      const abort = new AbortController();
      // A stream may stay open without end, so after five seconds the request is aborted and a
      // pending read fails.
      const timer = setTimeout(() => abort.abort(), 5000);
      try {
        const res = await fetch(`${instance.baseUrl}/api/live/stream`, { signal: abort.signal });
        const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
        let text = '';
        // The text is collected across reads because a chunk may end in the middle of the id.
        while (!text.includes(`"raceId":"${race.id}"`)) {
          const { value, done } = await reader.read();
          if (done) break;
          text += value;
        }
        await reader.cancel();
        assert.ok(text.includes(`"raceId":"${race.id}"`));
      } finally {
        clearTimeout(timer);
      }
    }
    // A round that has run is done with: the command leaves it where it ran.
    await adminPublish(server.db, race.id, {}, server.clock.now());
    await assert.rejects(
      adminReschedule(
        server.db,
        race.id,
        { start: '+60m', qualifying: '+30m' },
        server.clock.now(),
      ),
      /already has a result/,
    );
  });
});

describe("the server's clock", () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveTickMs: 3_600_000 });
  });
  after(() => server.close());

  it('answers its time without a token, never cached, and follows the clock', async () => {
    const res = await client(server).get('/api/time');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const { now } = res.body as { now: string };
    assert.match(now, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.ok(Math.abs(Date.parse(now) - Date.now()) < 5000);
    // Only the server's clock jumps ahead while the machine's stays, so the second answer must lie
    // ten minutes past Date.now().
    server.clock.advance(10 * 60_000);
    const later = ((await client(server).get('/api/time')).body as { now: string }).now;
    assert.ok(Math.abs(Date.parse(later) - (Date.now() + 10 * 60_000)) < 5000);
  });
});
