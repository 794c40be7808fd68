// Size of the live stream and what gzip would save: the running round's snapshots as the server
// builds them, at 1,000 and 10,000 predicting players; plain bytes per event and per second, and
// gzip with a flush after each event, both per listener (one compressor each, context kept
// between events) and shared (one compressor for all, a full flush per event, no context kept).
// The compression time per event says what 200 listeners would cost the server's one thread.
// Run from the repo root: npx tsx bench/live_stream_gzip.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { sql, type RawBuilder } from 'kysely';
import { Clock } from '../server/src/clock.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { column, run } from '../server/src/db/query.ts';
import { iso, newId } from '../server/src/ids.ts';
import { friendCodeSource } from './friend_codes.mts';
import { LiveHub } from '../server/src/services/live_hub.ts';
import { findLiveRace } from '../server/src/services/race_live.ts';
import { seedIfEmpty } from '../server/src/services/seed.ts';

const LISTENERS = 200;
const EVENTS = 12;
const LAP_MS = 60_000;
const silent = { error() {}, warn() {}, info() {}, debug() {} } as never;

async function prepare(players: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-gzip-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, []);
  const db = await openDatabase(dataDir);
  const clock = new Clock();
  await seedIfEmpty(db, config, clock);
  const race = (await findLiveRace(db, config, clock.now()))!;
  const drivers = await column<string>(db, sql`SELECT id FROM drivers`);
  const at = iso(clock.now().getTime() - 86_400_000);
  const newFriendCode = await friendCodeSource(db);
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < players; start += 500) {
      const users: RawBuilder<unknown>[] = [];
      const predictions: RawBuilder<unknown>[] = [];
      for (let i = start; i < Math.min(players, start + 500); i++) {
        const uid = newId();
        users.push(
          sql`(${uid}, ${`gzip${i}@bench.local`}, 'x', ${`Bench Player ${i}`}, 'en', 0,
            ${newFriendCode()}, ${at}, ${at})`,
        );
        const pick = (k: number) => drivers[(i * 7 + k * 3) % drivers.length];
        predictions.push(
          sql`(${newId()}, ${uid}, ${race.id}, ${pick(0)}, ${pick(1)}, ${pick(2)}, ${pick(3)},
            ${pick(4)}, 0, ${at})`,
        );
      }
      await run(
        trx,
        sql`INSERT INTO users (id, email, password_hash, display_name, language, is_ai,
            friend_code, created_at, updated_at) VALUES ${sql.join(users)}`,
      );
      await run(
        trx,
        sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap,
            is_joker, submitted_at) VALUES ${sql.join(predictions)}`,
      );
    }
  });
  return { db, config, clock, dataDir };
}

/**
 * Compresses the events in turn on one gzip stream, flushing after each; returns the bytes each
 * event added and the time until its flush was done (zlib works on libuv's thread pool).
 */
async function compress(
  frames: Buffer[],
  flush: number,
): Promise<{ sizes: number[]; ms: number[] }> {
  const sizes: number[] = [];
  const ms: number[] = [];
  const gzip = zlib.createGzip({ level: 1 });
  let bytes = 0;
  gzip.on('data', (chunk: Buffer) => (bytes += chunk.length));
  for (const frame of frames) {
    bytes = 0;
    const start = performance.now();
    gzip.write(frame);
    await new Promise<void>((resolve) => gzip.flush(flush, () => resolve()));
    ms.push(performance.now() - start);
    sizes.push(bytes);
  }
  gzip.end();
  return { sizes, ms };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

for (const players of [1000, 10_000]) {
  const { db, config, clock, dataDir } = await prepare(players);
  const hub = new LiveHub(db, config, clock, silent);
  const frames: Buffer[] = [];
  const buildMs: number[] = [];
  for (let k = 0; k < EVENTS; k++) {
    const start = performance.now();
    const snap = await hub.snapshot(new Date(clock.nowMs() + k * LAP_MS));
    frames.push(Buffer.from(`data: ${JSON.stringify(snap)}\n\n`));
    buildMs.push(performance.now() - start);
  }
  const plain = median(frames.map((f) => f.length));
  // Per listener: context kept between events. Shared: a full flush per event, so a listener
  // can join at any event boundary.
  const each = await compress(frames, zlib.constants.Z_SYNC_FLUSH);
  const one = await compress(frames, zlib.constants.Z_FULL_FLUSH);
  // The first event of a listener carries no context; the steady state is what follows.
  const eachSize = median(each.sizes.slice(1));
  const oneSize = median(one.sizes.slice(1));
  const eachMs = median(each.ms.slice(1));
  const oneMs = median(one.ms.slice(1));
  console.log(
    `${players} predicting players: event ${kb(plain)} plain (built in ${median(buildMs).toFixed(1)} ms); ` +
      `one event per lap (${LAP_MS / 1000} s) = ${kb(plain / (LAP_MS / 1000))}/s per listener\n` +
      `  gzip per listener: ${kb(eachSize)} per event (${(plain / eachSize).toFixed(1)}× smaller), ` +
      `${eachMs.toFixed(2)} ms per event per listener = ${(eachMs * LISTENERS).toFixed(0)} ms of the ` +
      `server's thread per event at ${LISTENERS} listeners\n` +
      `  gzip shared, full flush: ${kb(oneSize)} per event (${(plain / oneSize).toFixed(1)}× smaller), ` +
      `${oneMs.toFixed(2)} ms per event for all listeners`,
  );
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
