/*
 * Checks that two server instances sharing one PostgreSQL database behave as one: what a player or
 * an administrator does through either is visible on the other. Requests go through the HTTP
 * clients of the helpers, live events come through listen(), and a few rows are written or counted
 * directly in the database. The tests share `a`, `b` and the race and driver ids fetched in
 * before(), and they depend on their order: the restart test replaces `b` and still expects the
 * live round to be running, while the admin command test after it ends that round.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import { iso } from '../src/ids.ts';
import {
  client,
  registerUser,
  startInstance,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts';

/**
 * The promise rejects when the command exits with a non-zero code, so a failing admin command
 * fails the test that ran it.
 */
const run = promisify(execFile);
/**
 * The child process runs from this folder, which is what makes the relative "src/admin.ts" and the
 * tsx import resolve wherever the tests were started.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');

type Snapshot = { raceId: string; status: string; currentLap: number; updatedAt: string };

/** An open live stream: the events so far, and a wait for one that satisfies a condition. */
function listen(server: TestServer) {
  // The stream has no end of its own while the server runs; aborting the request is how close()
  // stops the reading loop.
  const abort = new AbortController();
  const events: Snapshot[] = [];
  const waiters: { done: (s: Snapshot) => boolean; resolve: (s: Snapshot) => void }[] = [];
  // Reading starts at once and is not awaited here, so events are collected even before anyone
  // calls next(). Errors end the loop quietly: an abort is expected, and a failed connection shows
  // up as next() timing out.
  const reading = (async () => {
    const res = await fetch(`${server.baseUrl}/api/live/stream`, { signal: abort.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let carry = '';
    for (;;) {
      const { value: chunk, done } = await reader.read();
      if (done) return;
      carry += chunk;
      const lines = carry.split('\n');
      // A chunk may stop in the middle of a line. The piece after the last line break waits in
      // `carry` for the next chunk: after `data: {"ra`, nothing is parsed until the rest and its
      // line break have come.
      carry = lines.pop() ?? '';
      for (const line of lines.filter((l) => l.startsWith('data: '))) {
        const event = JSON.parse(line.slice(6)) as Snapshot;
        events.push(event);
        // filter() yields a new array, so removing a waiter from `waiters` inside the loop skips
        // none of the others.
        for (const w of waiters.filter((x) => x.done(event))) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(event);
        }
      }
    }
  })().catch(() => undefined);
  return {
    events,
    next(done: (s: Snapshot) => boolean, ms = 8000): Promise<Snapshot> {
      // Events already received count too, the earliest match first. A condition must therefore
      // tell the awaited event from older ones; `() => true` simply gives the first event of the
      // stream.
      const seen = events.find(done);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // After a timeout the waiter stays in the list; a later match then resolves a promise that
        // has already been rejected, which has no effect.
        const timer = setTimeout(() => reject(new Error('no such event in time')), ms);
        waiters.push({
          done,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
    async close() {
      // Abort first: awaiting `reading` before it would wait for a stream that is still open.
      abort.abort();
      await reading;
    },
  };
}

/**
 * Compares everything but the time stamp. The parsed objects keep fields that the Snapshot type
 * does not name, so those must be equal as well.
 */
const sameSnapshot = (a: Snapshot, b: Snapshot) =>
  assert.deepEqual({ ...a, updatedAt: '' }, { ...b, updatedAt: '' });

// Several instances need a database server: on SQLite one process serves the data folder.
describe('two instances on one PostgreSQL', { skip: testEngine !== 'postgres' }, () => {
  let a: TestServer;
  let b: TestServer;
  let nextRace: string;
  let liveRace: string;
  let drivers: string[];
  // A tick far longer than any wait below: whatever arrives in time came by the change channel.
  const settings = { jwtSecret: 'one-key-for-every-instance-of-this-test', liveTickMs: 60_000 };

  // `a` must be up first, because `b` copies its config: the same database, key and tick, but a
  // data folder of its own. The last race already started becomes the live round, the first one
  // still ahead the next round; both picks rely on the list being in date order.
  before(async () => {
    a = await startServer(settings);
    b = await startInstance(a);
    const races = (await client(a).get('/api/races')).body as { id: string; raceDate: string }[];
    nextRace = races.find((r) => Date.parse(r.raceDate) > Date.now())!.id;
    liveRace = races.filter((r) => Date.parse(r.raceDate) <= Date.now()).at(-1)!.id;
    drivers = ((await client(a).get('/api/drivers')).body as { id: string }[]).map((d) => d.id);
  });
  // `b` goes first, since closing `a` drops the database both use. The `?.` covers a before() that
  // failed before assigning them.
  after(async () => {
    await b?.close();
    await a?.close();
  });

  const predictionBody = (uid: string, raceId: string) => ({
    raceId,
    uid,
    p1: drivers[0],
    p2: drivers[1],
    p3: drivers[2],
    fastestLap: drivers[3],
    isJoker: true,
  });

  it('a player registered and predicting through one is read through the other at once', async () => {
    const player = await registerUser(a);
    assert.equal(
      (await player.api.post('/api/prediction', predictionBody(player.uid, nextRace))).status,
      200,
    );
    // The token was issued by `a`; `b` accepts it because both were started with the same
    // jwtSecret.
    const onB = client(b, player.accessToken);
    const mine = (await onB.get(`/api/my-prediction?raceId=${nextRace}`)).body as { p1: string };
    assert.equal(mine.p1, drivers[0]);
    const me = (await onB.get('/api/me')).body as { uid: string };
    assert.equal(me.uid, player.uid);
  });

  it('50 Joker calls spread over both spend one Joker; 20 season submissions store one', async () => {
    const player = await registerUser(a);
    await player.api.post('/api/prediction', predictionBody(player.uid, nextRace));
    // Calls alternate by index, even ones to `a` and odd ones to `b`, so 50 calls put 25 on each
    // instance at the same time.
    const apis = [player.api, client(b, player.accessToken)];
    const jokers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        apis[i % 2].post('/api/use-joker', { raceId: nextRace }),
      ),
    );
    // Repeated calls succeed as well, so the statuses alone prove little; the row count below
    // shows that one Joker was spent.
    assert.deepEqual(new Set(jokers.map((r) => r.status)), new Set([200]));
    const spent = await value(
      a.db,
      sql`SELECT COUNT(*) AS n FROM joker_uses WHERE user_id = ${player.uid}`,
    );
    assert.equal(spent, 1);

    const teams = ((await client(a).get('/api/teams')).body as { id: string }[]).map((t) => t.id);
    // The submissions differ (winnerPoints runs from 300 to 319), so which one was stored matters.
    // One gets 200 and the other nineteen 409; sorting removes the order in which they happened to
    // win.
    const seasons = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apis[i % 2].post('/api/season-prediction', {
          year: new Date().getUTCFullYear(),
          driverChampion: drivers[i % 5],
          constructorChampion: teams[0],
          winnerPoints: 300 + i,
          pointDifference: 5,
          lastConstructor: teams[1],
          lastDriver: drivers[6],
        }),
      ),
    );
    assert.deepEqual(seasons.map((r) => r.status).sort(), [200, ...Array<number>(19).fill(409)]);
  });

  it('a restarted instance serves the same live snapshot; its listeners reconnect to either', async () => {
    const onA = listen(a);
    const onB = listen(b);
    const [first, second] = await Promise.all([onA.next(() => true), onB.next(() => true)]);
    assert.equal(first.raceId, liveRace);
    sameSnapshot(first, second);
    await onB.close();
    // Closing `b` removes its own data folder and leaves the shared database in place, so `a`
    // keeps serving.
    await b.close();
    // B's listener comes back on A meanwhile, then on B once it is up again.
    const moved = listen(a);
    sameSnapshot(await moved.next(() => true), first);
    // The shared variable is reassigned, so the next tests and after() use the new instance, which
    // has a new port and a new data folder.
    b = await startInstance(a);
    const back = listen(b);
    sameSnapshot(await back.next(() => true), first);
    await Promise.all([onA.close(), moved.close(), back.close()]);
  });

  it('a result published by the admin command reaches both streams and both standings', async () => {
    const player = await registerUser(a);
    // A prediction for the running round, arranged directly: it has started.
    await a.db
      .insertInto('predictions')
      .values({
        id: `p-${player.uid}`,
        user_id: player.uid,
        race_id: liveRace,
        p1: drivers[0],
        p2: drivers[1],
        p3: drivers[2],
        pole: '',
        fastest_lap: drivers[3],
        is_joker: 0,
        submitted_at: iso(Date.now() - 86_400_000),
      })
      .execute();
    const onA = listen(a);
    const onB = listen(b);
    // Both streams must have shown the live round before the command runs; otherwise a "waiting"
    // event could not be told from a listener that connected late.
    await Promise.all([
      onA.next((s) => s.raceId === liveRace),
      onB.next((s) => s.raceId === liveRace),
    ]);
    const standing = async (server: TestServer) =>
      (
        (await client(server).get('/api/standings')).body as {
          uid: string;
          racePointsMap: Record<string, number>;
        }[]
      ).find((r) => r.uid === player.uid)!.racePointsMap;
    // The prediction is stored but the round has no result yet, so it has earned no points.
    assert.deepEqual(await standing(b), {});

    // The command runs in a process of its own and shares just the database and data folder
    // settings with `a`. Neither instance is called directly, so both have to learn of the result
    // through the database.
    await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'publish', liveRace, '--p1', drivers[0]],
      {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: a.config.dataDir, DATABASE_URL: a.config.databaseUrl },
      },
    );
    // Published before its flag, the round is over on both streams well within one tick.
    await Promise.all([
      onA.next((s) => s.status === 'waiting', 5000),
      onB.next((s) => s.status === 'waiting', 5000),
    ]);
    // The published winner is drivers[0], which is also the player's p1. The check is a lower
    // bound because the command names no other place, and further picks may score too.
    for (const server of [a, b]) assert.ok((await standing(server))[liveRace] >= 25);
    await Promise.all([onA.close(), onB.close()]);
  });

  it('refuses to start beside another instance with a key generated into its own folder', async () => {
    // The override is spread after the config copied from `a`, so it replaces the shared key.
    // Matching the message makes sure that the start failed for this reason and not another.
    await assert.rejects(startInstance(a, { jwtSecret: '' }), /set the same JWT_SECRET/);
  });
});
