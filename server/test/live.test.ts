/*
 * Tests the live event stream from the outside: it starts a server with short or very long ticks,
 * reads /api/live/stream with readStream() and compares the events with the database, the
 * simulation and the scoring function. The length of the tick decides what a test can prove: short
 * ticks let a round move on quickly, a 60 s tick leaves just what a new listener is sent on
 * joining. The describe blocks have a server each, but tests within one block share its state, so
 * the round started by the admin command stays the live one from then on.
 */
import { sql } from 'kysely';
import { one, run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { iso } from '../src/ids.ts';
import type { RaceRow } from '../src/repositories/race_repository.ts';
import { adminStartLive } from '../src/services/admin_commands.ts';
import { simulationFor } from '../src/services/race_live.ts';
import { scorePrediction } from '../src/services/scoring.ts';
import { client, registerUser, startServer, type TestServer } from './helpers.ts';

/**
 * The shape the tests expect, not a check: parsed JSON is cast to it. Positions are left loosely
 * typed because assertWireTypes() examines their values at run time.
 */
type Snapshot = {
  raceId: string;
  status: string;
  currentLap: number;
  totalLaps: number;
  updatedAt: string;
  positions: Record<string, unknown>[];
  userScores: {
    uid: string;
    displayName: string;
    avatarUrl: string;
    livePoints: number;
    joker: boolean;
    predictions: Record<string, string>;
  }[];
};

type Stream = { events: Snapshot[]; comments: string[]; contentType: string };

/**
 * Reads the stream the way the app does: lines split at any line end, "data: " sets the
 * pending event, an empty line delivers it, ":" lines are comments.
 */
async function readStream(
  server: TestServer,
  done: (s: Stream) => boolean,
  timeoutMs = 10_000,
): Promise<Stream> {
  // When time runs out, the request is aborted and whatever was read so far is returned. The
  // caller's own assertions then fail and show what was missing.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const stream: Stream = { events: [], comments: [], contentType: '' };
  try {
    const res = await fetch(`${server.baseUrl}/api/live/stream`, {
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      signal: abort.signal,
    });
    assert.equal(res.status, 200);
    stream.contentType = res.headers.get('content-type') ?? '';
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let carry = '';
    let pending = '';
    // `done` is asked between chunks, not after each event, so the result may hold more events or
    // comments than the condition needed.
    while (!done(stream)) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      carry += value;
      // "\r\n" comes first in the pattern so that it counts as one line end. Taken as two, it
      // would add an empty line, and an empty line delivers the event.
      const lines = carry.split(/\r\n|\r|\n/);
      carry = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('data: ')) pending = line.slice(6);
        else if (line === '' && pending) {
          // Delivery needs a pending event, so the empty line that follows a comment adds nothing.
          stream.events.push(JSON.parse(pending) as Snapshot);
          pending = '';
        } else if (line.startsWith(':')) stream.comments.push(line);
      }
    }
    // Gives the connection up once enough was read; the server would otherwise keep sending to a
    // listener nobody reads.
    await reader.cancel();
  } catch (err) {
    // An abort comes from the timer above and is an ordinary end here; other errors, a wrong
    // status included, reach the test.
    if (!abort.signal.aborted) throw err;
  } finally {
    clearTimeout(timer);
  }
  return stream;
}

/**
 * Checks types and formats, not values, so it fits any snapshot. The "waiting" one has no
 * positions, and its loop over them then checks nothing.
 */
function assertWireTypes(s: Snapshot) {
  assert.equal(typeof s.raceId, 'string');
  assert.ok(
    ['waiting', 'racing', 'safety_car', 'red_flag', 'finished'].includes(s.status),
    s.status,
  );
  // Number.isInteger() also refuses numbers sent as text: 12 passes, "12" and 12.5 do not.
  assert.ok(Number.isInteger(s.currentLap) && Number.isInteger(s.totalLaps));
  assert.match(s.updatedAt, /Z$/);
  for (const p of s.positions) {
    for (const key of ['position', 'driverNumber', 'pitStops'])
      assert.ok(Number.isInteger(p[key]), key);
    for (const key of ['driverId', 'acronym', 'name', 'team', 'gap'])
      assert.equal(typeof p[key], 'string', key);
    assert.equal(typeof p.retired, 'boolean');
  }
  for (const u of s.userScores) {
    assert.equal(typeof u.uid, 'string');
    assert.equal(typeof u.displayName, 'string');
    assert.equal(typeof u.avatarUrl, 'string');
    assert.ok(Number.isInteger(u.livePoints));
    assert.equal(typeof u.joker, 'boolean');
    for (const v of Object.values(u.predictions)) assert.equal(typeof v, 'string');
  }
}

/**
 * The live round is the latest one that has started and has no result. The join leaves x.race_id
 * null for a race without a result row. "Started" is measured by the server's clock, which a test
 * may have moved.
 */
const liveRace = async (server: TestServer): Promise<RaceRow> =>
  (await one(
    server.db,
    sql`SELECT r.* FROM races r LEFT JOIN results x ON x.race_id = r.id
       WHERE x.race_id IS NULL AND r.race_date <= ${iso(server.clock.now())} ORDER BY r.race_date DESC LIMIT 1`,
  )) as RaceRow;

describe('live stream of the running round', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveTickMs: 100, liveKeepAliveMs: 150 });
  });
  after(() => server.close());

  it('sends the running order and every predictor live score as events the app decodes', async () => {
    const race = await liveRace(server);
    // A player with a prediction for the running round (arranged directly: it has started).
    const user = await registerUser(server, { displayName: 'Live Tester' });
    // The simulation supplies the pole for the prediction below, so the pole pick is right
    // whatever the simulated race looks like.
    const sim = await simulationFor(server.db, race);
    await run(
      server.db,
      sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker, submitted_at)
         VALUES ('live-test', ${user.uid}, ${race.id}, 'verstappen', 'norris', 'piastri', ${sim.pole}, 'leclerc', 0, ${iso(Date.now() - 86_400_000)})`,
    );

    // Waits for both an event and a comment; the first keep-alive is due after 150 ms, later than
    // the first event may come.
    const stream = await readStream(server, (s) => s.events.length >= 1 && s.comments.length >= 1);
    assert.match(stream.contentType, /^text\/event-stream/);
    assert.ok(stream.comments.some((c) => c.startsWith(':')));
    const [snap] = stream.events;
    assertWireTypes(snap);
    assert.equal(snap.raceId, race.id);
    assert.notEqual(snap.status, 'waiting');
    assert.equal(snap.totalLaps, race.total_laps);
    assert.ok(snap.currentLap >= 1 && snap.currentLap <= snap.totalLaps);
    assert.equal(snap.positions.length, 22);
    // Places run from 1 to 22 with no gap or repeat, and retired cars keep a place in the list.
    assert.deepEqual(
      snap.positions.map((p) => p.position),
      Array.from({ length: 22 }, (_, i) => i + 1),
    );
    assert.equal(snap.positions[0].gap, 'Leader');

    const mine = snap.userScores.find((u) => u.uid === user.uid)!;
    assert.equal(mine.displayName, 'Live Tester');
    assert.equal(mine.avatarUrl, '');
    // Predictions are stored as driver ids but sent as acronyms: "verstappen" goes out as "VER".
    assert.deepEqual(
      [mine.predictions.p1, mine.predictions.p2, mine.predictions.p3],
      ['VER', 'NOR', 'PIA'],
    );
    // Live points count cars still running. If the car in place 2 has retired, the one in place 3
    // counts as second.
    const running = snap.positions.filter((p) => !p.retired).map((p) => String(p.driverId));
    // Laps are counted from 1 and the array from 0, so lap 1 is sim.laps[0].
    const lap = sim.laps[snap.currentLap - 1];
    // The expected score is worked out from the snapshot itself, because the lap reached when it
    // was built is not known beforehand. The last argument is false, as the prediction was stored
    // without a Joker.
    const expected = scorePrediction(
      { p1: 'verstappen', p2: 'norris', p3: 'piastri', pole: sim.pole, fastestLap: 'leclerc' },
      {
        p1: running[0],
        p2: running[1],
        p3: running[2],
        pole: sim.pole,
        fastestLap: lap.fastestLap,
      },
      false,
    ).total;
    assert.equal(mine.livePoints, expected);
    // With a single entry the order check below would compare nothing and pass.
    assert.ok(snap.userScores.length > 1, 'seeded players predicted the running round');
    for (let i = 1; i < snap.userScores.length; i++) {
      // Points must not rise from one entry to the next; equal points may stand in any order.
      assert.ok(snap.userScores[i - 1].livePoints >= snap.userScores[i].livePoints);
    }
  });

  it('switches to a round started live by the admin command, from lap 1', async () => {
    const next = (await value(
      server.db,
      sql`SELECT id FROM races WHERE race_date > ${iso(server.clock.now())} ORDER BY race_date LIMIT 1`,
    )) as string;
    await adminStartLive(server.db, next, server.clock.now());
    // The first event may still show the earlier round, so the condition looks for the new race
    // id. find() then takes the earliest event of that round, which has to be on lap 1.
    const stream = await readStream(server, (s) => s.events.some((e) => e.raceId === next));
    const snap = stream.events.find((e) => e.raceId === next)!;
    assertWireTypes(snap);
    assert.equal(snap.currentLap, 1);
    // Its start moved to now: predictions for it are closed.
    const user = await registerUser(server);
    const late = await user.api.post('/api/prediction', {
      raceId: next,
      uid: user.uid,
      p1: 'verstappen',
      p2: 'norris',
      p3: 'piastri',
      pole: '',
      fastestLap: 'leclerc',
    });
    assert.equal(late.status, 409);
  });
});

describe('a new listener', () => {
  let server: TestServer;
  before(async () => {
    // No tick during the test: what the listener gets is what joining sends.
    server = await startServer({ liveTickMs: 60_000, liveKeepAliveMs: 100 });
  });
  after(() => server.close());

  it('gets the current snapshot once, then keep-alive comments', async () => {
    // The second pass connects after the first listener has left, which shows that a later
    // listener is sent the snapshot as well.
    for (const round of [1, 2]) {
      // Two comments, 100 ms apart, leave time for an unwanted second event to show up before the
      // events are counted.
      const stream = await readStream(server, (s) => s.comments.length >= 2);
      assert.equal(stream.events.length, 1, `listener ${round}`);
      assertWireTypes(stream.events[0]);
    }
  });

  it('arriving together on a stale snapshot, many listeners wait for one build of it', async () => {
    const live = server.app.live;
    // bind() keeps the method tied to its object; called as a plain function it would lose `this`.
    const build = live.snapshot.bind(live);
    let builds = 0;
    // A build that takes a while, as one of thousands of players does: the others arrive meanwhile.
    live.snapshot = async (now) => {
      builds++;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return build(now);
    };
    try {
      // Moves the server's clock 61 s ahead, past the 60 s tick, so the snapshot is stale without
      // a minute of real waiting.
      server.clock.advance(61_000);
      const streams = await Promise.all(
        Array.from({ length: 20 }, () => readStream(server, (s) => s.events.length >= 1)),
      );
      assert.equal(builds, 1);
      // The whole text is compared, updatedAt included, so snapshots from separate builds would
      // differ as soon as their time stamps did.
      const sent = new Set(streams.map((s) => JSON.stringify(s.events[0])));
      assert.equal(sent.size, 1, 'every listener got the same snapshot');
    } finally {
      // Puts the original behaviour back even when an assertion fails, since the server is shared
      // by the whole block.
      live.snapshot = build;
    }
  });
});

describe('a race to the flag', () => {
  let server: TestServer;
  before(async () => {
    // 20 ms laps: the seeded live round (started three laps ago) finishes within two seconds.
    server = await startServer({ liveLapMs: 20, liveTickMs: 50, liveFinishedHoldMs: 600 });
  });
  after(() => server.close());

  it('runs to "finished", publishes the result, then the stream says "waiting"', async () => {
    const race = await liveRace(server);
    // Reads on until "waiting" appears, so `events` holds the whole run and the order of the
    // phases can be checked afterwards.
    const stream = await readStream(
      server,
      (s) => s.events.some((e) => e.status === 'waiting'),
      15_000,
    );
    const statuses = stream.events.map((e) => e.status);
    const finishedAt = statuses.indexOf('finished');
    assert.ok(finishedAt >= 0, `statuses: ${statuses.join(',')}`);
    // Both indexes are first occurrences: no "waiting" may come before the flag was shown.
    assert.ok(statuses.indexOf('waiting') > finishedAt);
    const finished = stream.events[finishedAt];
    assert.equal(finished.currentLap, finished.totalLaps);
    const waiting = stream.events.find((e) => e.status === 'waiting')!;
    assertWireTypes(waiting);
    assert.equal(waiting.raceId, '');
    assert.deepEqual(waiting.positions, []);

    const result = (await client(server).get(`/api/race-result/${race.id}`)).body as {
      p1: string;
      p2: string;
      p3: string;
    };
    // The published podium must be the order the viewers saw at the flag, so the final event and
    // the stored result have to agree.
    const podium = finished.positions.slice(0, 3).map((p) => p.driverId);
    assert.deepEqual([result.p1, result.p2, result.p3], podium);
    // Publishing also has to score the predictions for the round; the seeded players supply them.
    const scored = await value(
      server.db,
      sql`SELECT COUNT(*) FROM scores WHERE race_id = ${race.id}`,
    );
    assert.ok((scored as number) > 0);
  });
});
