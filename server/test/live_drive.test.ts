/*
 * Drives the running round with the function behind the admin command and watches the effect on
 * the live stream. until() opens a new connection per wait and returns the events up to the match,
 * so a drive() call is followed by a wait for the phase or lap it asked for. The first block runs
 * on a 50 ms tick and ends its round in the last test, after which that round cannot be driven
 * again. The second block sends bad arguments and expects an AdminError for them.
 */
import { sql } from 'kysely';
import { one, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminError, adminDriveLive } from '../src/services/admin_commands.ts';
import { findLiveRace } from '../src/services/race_live.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Just the fields used here; the server sends more, and the cast lets them through.
 */
type Snapshot = {
  raceId: string;
  status: string;
  currentLap: number;
  positions: { team: string }[];
};

/** Listens to the stream until `done` holds for an event; returns the events read. */
async function until(server: TestServer, done: (s: Snapshot) => boolean): Promise<Snapshot[]> {
  const abort = new AbortController();
  // After 5 s the abort makes the pending fetch or read reject, and that error is what the test
  // sees.
  const timer = setTimeout(() => abort.abort(), 5000);
  const events: Snapshot[] = [];
  try {
    const res = await fetch(`${server.baseUrl}/api/live/stream`, { signal: abort.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let carry = '';
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      carry += value;
      const lines = carry.split('\n');
      // The last piece may be half a line, so it is kept and joined to the next chunk before
      // parsing.
      carry = lines.pop() ?? '';
      for (const line of lines.filter((l) => l.startsWith('data: '))) {
        const event = JSON.parse(line.slice(6)) as Snapshot;
        events.push(event);
        // Stops at the first match and drops what follows in the same chunk. The matching event is
        // therefore the last one in the returned list, which the check of the finished round
        // relies on.
        if (done(event)) {
          await reader.cancel();
          return events;
        }
      }
    }
  } finally {
    clearTimeout(timer);
  }
  // Reached when the server ends the stream before a match; the phases seen so far help to find
  // out why.
  throw new Error(`not seen; statuses: ${events.map((e) => e.status).join(',')}`);
}

// The colour table of the app's live screen.
const SCREEN_TEAMS = new Set([
  'Ferrari',
  'Mercedes',
  'Red Bull Racing',
  'McLaren',
  'Aston Martin',
  'Alpine',
  'Williams',
  'Racing Bulls',
  'Haas',
  'Haas F1 Team',
  'Audi',
  'Cadillac',
]);

describe('the live round driven by the admin command', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ liveTickMs: 50 });
  });
  after(() => server.close());

  // Status and lap are text, as on a command line, and may be left out. The call uses the server's
  // own database and clock, so both agree on which round is live.
  const drive = (status?: string, lap?: string) =>
    adminDriveLive(server.db, server.config, { status, lap }, server.clock.now());

  it('names every constructor as the screen colours it', async () => {
    const [snap] = await until(server, () => true);
    assert.equal(snap.positions.length, 22);
    for (const { team } of snap.positions) assert.ok(SCREEN_TEAMS.has(team), team);
    assert.ok(snap.positions.some((p) => p.team === 'Red Bull Racing'));
  });

  it('holds a phase, jumps to a lap, follows the simulation again and ends the round', async () => {
    // Looked up before the round is driven, because it stops being the live one once its result is
    // in.
    const race = (await findLiveRace(server.db, server.config, server.clock.now()))!;
    await drive('safety_car');
    await until(server, (s) => s.status === 'safety_car');
    const driven = await drive('red_flag', '20');
    // The lap went in as the text "20" and comes back as the number 20.
    assert.deepEqual([driven.status, driven.lap], ['red_flag', 20]);
    await until(server, (s) => s.status === 'red_flag' && s.currentLap === 20);
    await drive('racing', '21');
    await until(server, (s) => s.status === 'racing' && s.currentLap === 21);
    await drive('auto');
    assert.equal(
      (await value(
        server.db,
        sql`SELECT value FROM meta WHERE key = 'live_forced_phase'`,
      )) as string,
      '',
    );
    await drive('finished');
    const events = await until(server, (s) => s.status === 'finished');
    assert.equal(events.at(-1)!.raceId, race.id);
    // The stream may show the flag (a change reaches it at once) a tick before the result.
    let result: unknown;
    // Asks up to 40 times with 25 ms between, about one second in all. That is some twenty ticks
    // of 50 ms, and the loop ends as soon as the row is there.
    for (let i = 0; i < 40 && !result; i++) {
      result = await one(server.db, sql`SELECT race_id FROM results WHERE race_id = ${race.id}`);
      if (!result) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.ok(result, 'the simulated result is published at the next tick');
    await assert.rejects(
      async () => drive('racing'),
      AdminError,
      'a finished round cannot be driven',
    );
  });
});

describe('drive refuses', () => {
  let server: TestServer;
  before(async () => {
    // With a 60 s tick the round hardly moves on by itself while the arguments are tried.
    server = await startServer({ liveTickMs: 60_000 });
  });
  after(() => server.close());

  // Neither option given, an unknown phase, then three laps: below 1, not whole, and beyond the
  // end of the race. The laps come without a status, so the refusal must be about the lap itself.
  for (const [status, lap, message] of [
    [undefined, undefined, /needs --status/],
    ['yellow', undefined, /--status must be one of/],
    [undefined, '0', /--lap must be a whole number from 1/],
    [undefined, '2.5', /--lap must be/],
    [undefined, '999', /--lap must be/],
  ] as const) {
    it(`status ${status} lap ${lap}`, async () => {
      await assert.rejects(
        async () => adminDriveLive(server.db, server.config, { status, lap }, server.clock.now()),
        (err: unknown) => err instanceof AdminError && message.test(err.message),
      );
    });
  }
});
