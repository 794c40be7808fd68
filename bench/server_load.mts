// Load test of the local game server on loopback: 200 live-stream listeners at once, plain and
// gzipped, with 1,000 players predicting the running round, then the leaderboard of 10,000
// players at 32 connections. Prints requests per second, latency percentiles, bytes on the wire,
// the server's memory and the CPU it and the load generators used, for each configuration side
// by side: SQLite, PostgreSQL with one instance, PostgreSQL with two instances, connections and
// listeners spread round-robin over them (BENCH_CONFIGS picks, e.g. "sqlite" alone; the
// PostgreSQL ones share one throwaway cluster from scripts/pg_test_server.mjs). The load comes
// from BENCH_GENERATORS processes at once (bench/load_generator.mts), so that no one process is
// the ceiling; each instance runs on a core of its own; the figures are medians over rounds in
// which the configurations take turns. Run from the repo root: npx tsx bench/server_load.mts
// (server/README.md, "Load benchmark", lists the settings).
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { sql, type RawBuilder } from 'kysely';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { all, column, run } from '../server/src/db/query.ts';
import { iso, newId } from '../server/src/ids.ts';
import { friendCodeSource } from './friend_codes.mts';
import { startPostgres } from './throwaway_postgres.mts';
import type { ResultRow } from '../server/src/repositories/race_repository.ts';
import { publishResult } from '../server/src/services/results.ts';
import { adminStartLive } from '../server/src/services/admin_commands.ts';
import { seedIfEmpty } from '../server/src/services/seed.ts';
import { Clock } from '../server/src/clock.ts';
import type { Job, StandingsFigures, StreamFigures } from './load_generator.mts';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 10_000);
const LIVE_PREDICTORS = Number(process.env.BENCH_LIVE_PREDICTORS ?? 1_000);
const STANDINGS_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const STANDINGS_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Rounds of the gzipped standings (the figures the goals name) and of the live stream.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const STREAM_ROUNDS = Number(process.env.BENCH_STREAM_ROUNDS ?? 3);
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 200);
const STREAM_SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 12);
// Processes that generate the load side by side (bench/load_generator.mts).
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 6);
const HOST = '127.0.0.1';
// Short laps so the stream has news every few seconds; the live round then lasts about 3.5
// minutes, so each stream round starts it again.
const LIVE_LAP_MS = '3000';

/** The cores this process may run on, from its affinity list ("0-3,8"), or none without taskset. */
function allowedCores(): number[] {
  try {
    const list = execFileSync('taskset', ['-pc', String(process.pid)])
      .toString()
      .split(':')[1];
    return list
      .trim()
      .split(',')
      .flatMap((part) => {
        const [from, to = from] = part.split('-').map(Number);
        return Array.from({ length: to - from + 1 }, (_, i) => from + i);
      });
  } catch {
    return [];
  }
}

// Each server instance gets a core of its own and everything else this benchmark starts (this
// process, the load generators, PostgreSQL) the other cores: one instance is then bound by one
// core and two by two, and the load around them takes nothing from theirs (other work on the
// machine still may). BENCH_PIN=0 leaves placement to the scheduler.
const MAX_INSTANCES = 2;
const CORES_PER_INSTANCE = Number(process.env.BENCH_CORES_PER_INSTANCE ?? 1);
const CORES = process.env.BENCH_PIN === '0' ? [] : allowedCores();
const PIN = CORES.length >= MAX_INSTANCES * CORES_PER_INSTANCE + 4;
/** The cores of instance k, as taskset's list. */
const SERVER_CORES = PIN
  ? Array.from({ length: MAX_INSTANCES }, (_, k) =>
      CORES.slice(1 + k * CORES_PER_INSTANCE, 1 + (k + 1) * CORES_PER_INSTANCE).join(','),
    )
  : [];
if (PIN) {
  const taken = new Set(SERVER_CORES.flatMap((list) => list.split(',').map(Number)));
  const others = CORES.filter((c) => !taken.has(c)).join(',');
  execFileSync('taskset', ['-a', '-pc', others, String(process.pid)], { stdio: 'ignore' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, HOST, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

/** A process and all it started (an instance's live fan-out processes), from Linux's lists. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
      .filter(Boolean)
      .map(Number);
  } catch {
    // Gone meanwhile: it counts for nothing.
  }
  return [pid, ...children.flatMap(processTree)];
}

/** Resident memory of a process with everything it started. */
function rssMb(pid: number): number {
  let kb = 0;
  for (const member of processTree(pid)) {
    try {
      const status = fs.readFileSync(`/proc/${member}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // Ended between the listing and the reading.
    }
  }
  return kb / 1024;
}

/** Fills a fresh data folder: the normal seed plus PLAYERS players who predicted every round. */
async function prepareData(dataDir: string, databaseUrl = '', players = PLAYERS): Promise<string> {
  const started = Date.now();
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', LIVE_LAP_MS }, []),
    databaseUrl,
  };
  const db = await openDatabase(dataDir, { databaseUrl });
  const clock = new Clock();
  await seedIfEmpty(db, config, clock);
  const now = clock.now();
  const drivers = await column<string>(db, sql`SELECT id FROM drivers ORDER BY rating DESC`);
  const races = await all<{ id: string; done: number; race_date: string }>(
    db,
    sql`SELECT r.id, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS done, r.race_date
      FROM races r LEFT JOIN results x ON x.race_id = r.id ORDER BY r.round`,
  );
  const live = races.find((r) => !r.done && Date.parse(r.race_date) <= now.getTime());
  const draw = (taken: string[]) => {
    const pool = drivers.filter((d) => !taken.includes(d));
    return pool[Math.floor(Math.random() ** 2 * Math.min(10, pool.length))];
  };
  const newFriendCode = await friendCodeSource(db);
  const users: RawBuilder<unknown>[] = [];
  const predictions: RawBuilder<unknown>[] = [];
  for (let i = 0; i < players; i++) {
    const uid = newId();
    const at = iso(now.getTime() - 300 * 86_400_000 + i * 1000);
    users.push(
      sql`(${uid}, ${`bench${i}@bench.local`}, 'x', ${`Bench Player ${i}`}, 'en',
        ${i % 10 === 0 ? 1 : 0}, ${newFriendCode()}, ${at}, ${at})`,
    );
    for (const race of races) {
      if (!race.done && !(race === live && i < LIVE_PREDICTORS)) continue;
      const p1 = draw([]);
      const p2 = draw([p1]);
      const p3 = draw([p1, p2]);
      predictions.push(
        sql`(${newId()}, ${uid}, ${race.id}, ${p1}, ${p2}, ${p3}, ${draw([])}, ${draw([])}, 0, ${at})`,
      );
    }
  }
  await db.transaction().execute(async (trx) => {
    // Slices keep each statement under both engines' limits on bound values.
    for (let i = 0; i < users.length; i += 500) {
      await run(
        trx,
        sql`INSERT INTO users (id, email, password_hash, display_name, language, is_ai,
            friend_code, created_at, updated_at) VALUES ${sql.join(users.slice(i, i + 500))}`,
      );
    }
    for (let i = 0; i < predictions.length; i += 500) {
      await run(
        trx,
        sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap,
            is_joker, submitted_at) VALUES ${sql.join(predictions.slice(i, i + 500))}`,
      );
    }
  });
  // Score the finished rounds again, now with everyone's predictions.
  for (const r of await all<ResultRow>(db, sql`SELECT * FROM results`)) {
    await publishResult(
      db,
      r.race_id,
      {
        p1: r.p1,
        p2: r.p2,
        p3: r.p3,
        pole: r.pole,
        fastestLap: r.fastest_lap,
        dnfs: JSON.parse(r.dnfs) as string[],
        classification: JSON.parse(r.classification) as string[],
        safetyCarCount: r.safety_car_count,
      },
      now,
      { notify: false },
    );
  }
  await db.destroy();
  if (!live) throw new Error('The seeded season has no round running now');
  console.log(
    `data: ${players} players prepared in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return live.id;
}

/**
 * Starts the live round again from lap 1, as the admin command does: at 3 s a lap it lasts
 * about 3.5 minutes, less than the whole run, and every stream round needs it running.
 */
async function restartLiveRound(dataDir: string, databaseUrl: string, raceId: string) {
  const db = await openDatabase(dataDir, { databaseUrl });
  try {
    await adminStartLive(db, raceId, new Date());
  } finally {
    await db.destroy();
  }
}

async function waitUntilUp(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url}`);
}

type StandingsMode = 'gzip' | 'br' | 'plain' | 'revalidate';

// What each mode asks with; "revalidate" is a client holding the gzipped list, asking again.
async function standingsHeaders(
  port: number,
  mode: StandingsMode,
): Promise<Record<string, string>> {
  if (mode === 'plain') return {};
  if (mode === 'br') return { 'Accept-Encoding': 'br, gzip' };
  if (mode === 'gzip') return { 'Accept-Encoding': 'gzip' };
  const first = await fetch(`http://${HOST}:${port}/api/standings`, {
    headers: { 'Accept-Encoding': 'gzip' },
  });
  await first.arrayBuffer();
  return { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.get('etag') ?? '' };
}

/** CPU time (user + system) a process and those it started have used so far, in milliseconds. */
function cpuMs(pid: number): number {
  let ticks = 0;
  for (const member of processTree(pid)) {
    try {
      const stat = fs.readFileSync(`/proc/${member}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, the 14th and 15th fields, counted in clock ticks of 10 ms.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended between the listing and the reading.
    }
  }
  return ticks * 10;
}

/** What the server processes use from `start` to `stop`: peak RSS and cores busy. */
function watchServers(pids: number[]) {
  const rss = () => pids.reduce((sum, pid) => sum + rssMb(pid), 0);
  const baseRss = rss();
  let peakRss = baseRss;
  let sampler: NodeJS.Timeout | undefined;
  let cpu0: number[] = [];
  let t0 = 0;
  const start = () => {
    sampler = setInterval(() => (peakRss = Math.max(peakRss, rss())), 200);
    cpu0 = pids.map(cpuMs);
    t0 = performance.now();
  };
  const stop = () => {
    clearInterval(sampler);
    const wall = performance.now() - t0;
    return { baseRss, peakRss, cores: pids.map((pid, i) => (cpuMs(pid) - cpu0[i]) / wall) };
  };
  return { start, stop };
}

/** The jobs run in GENERATORS processes at once; answers each one's figures. */
async function runGenerators<F>(jobs: Job[], onGo: () => void): Promise<F[]> {
  const children = jobs.map(() =>
    fork(path.join(import.meta.dirname, 'load_generator.mts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const message = <T,>(child: ChildProcess, key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (m: Record<string, unknown>) => {
        if (!(key in m)) return;
        child.off('message', onMessage);
        resolve(m[key] as T);
      };
      child.on('message', onMessage);
      // Not on 'exit': a generator exits as soon as its figures are sent, and its exit can be
      // seen before they are read from the channel. 'close' comes after the channel is drained.
      child.once('close', (code) => reject(new Error(`load generator ended (${code})`)));
    });
  try {
    await Promise.all(
      children.map((child, i) => {
        const ready = message<true>(child, 'ready');
        child.send({ job: jobs[i] });
        return ready;
      }),
    );
    const results = children.map((child) => message<F>(child, 'figures'));
    onGo();
    for (const child of children) child.send({ go: true });
    return await Promise.all(results);
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

/** Splits `total` connections over the generator processes: each one's count and offset. */
function shares(total: number): { count: number; offset: number }[] {
  const n = Math.min(GENERATORS, total);
  return Array.from({ length: n }, (_, i) => {
    const offset = Math.floor((i * total) / n);
    return { count: Math.floor(((i + 1) * total) / n) - offset, offset };
  });
}

const generatorCores = (figures: { cpuMs: number; seconds: number }[]) =>
  figures.map((f) => f.cpuMs / (f.seconds * 1000));

const coresText = (cores: number[]) => cores.map((c) => `${(c * 100).toFixed(0)} %`).join(' + ');

/** Closed-loop load on the standings, connections spread round-robin over the instances. */
async function standingsLoad(
  ports: number[],
  pids: number[],
  mode: StandingsMode,
  seconds = STANDINGS_SECONDS,
  {
    connections = STANDINGS_CONNECTIONS,
    path: askFor = '/api/standings',
    during = null as (() => Promise<void>) | null,
    headers: given = null as Record<string, string> | null,
  } = {},
) {
  const headers =
    given ?? (askFor === '/api/standings' ? await standingsHeaders(ports[0], mode) : {});
  const watch = watchServers(pids);
  let going = true;
  let alongside: Promise<void> = Promise.resolve();
  const figures = await runGenerators<StandingsFigures>(
    shares(connections).map(({ count, offset }) => ({
      kind: 'standings',
      host: HOST,
      path: askFor,
      ports,
      connections: count,
      offset,
      headers,
      okStatus: mode === 'revalidate' ? 304 : 200,
      seconds,
    })),
    () => {
      watch.start();
      // Work of this process while the load runs (the rebuilds), until the load ends.
      if (during) {
        const work = during;
        alongside = (async () => {
          while (going) await work();
        })();
      }
    },
  );
  going = false;
  await alongside;
  const servers = watch.stop();
  const latencies = figures.flatMap((f) => f.latencies).sort((a, b) => a - b);
  const took = Math.max(...figures.map((f) => f.seconds));
  const bytes = figures.reduce((sum, f) => sum + f.bytes, 0);
  return {
    requests: latencies.length,
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
    rps: latencies.length / took,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bodyKb: bytes / Math.max(1, latencies.length) / 1024,
    ...servers,
    generators: generatorCores(figures),
  };
}

/** LISTENERS streams at once: time to the first event, and how late each next event arrives. */
async function streamLoad(
  ports: number[],
  pids: number[],
  gzip: boolean | 'mixed',
  listeners = LISTENERS,
) {
  const watch = watchServers(pids);
  const figures = await runGenerators<StreamFigures>(
    shares(listeners).map(({ count, offset }) => ({
      kind: 'stream',
      host: HOST,
      ports,
      listeners: count,
      offset,
      gzip,
      seconds: STREAM_SECONDS,
    })),
    watch.start,
  );
  const servers = watch.stop();
  const firstEvent = figures.flatMap((f) => f.firstEvent).sort((a, b) => a - b);
  const lag = figures.flatMap((f) => f.lag).sort((a, b) => a - b);
  const sum = (key: 'events' | 'eventBytes' | 'sizedEvents' | 'wireBytes' | 'errors') =>
    figures.reduce((total, f) => total + f[key], 0);
  const events = sum('events');
  return {
    decoding: firstEvent.length,
    errors: sum('errors'),
    events,
    eventsPerSecond: events / STREAM_SECONDS,
    eventKb: sum('eventBytes') / Math.max(1, sum('sizedEvents')) / 1024,
    wireKbPerSecond: sum('wireBytes') / STREAM_SECONDS / listeners / 1024,
    kbPerListener: ((servers.peakRss - servers.baseRss) * 1024) / listeners,
    firstP50: percentile(firstEvent, 50),
    firstP99: percentile(firstEvent, 99),
    lagP50: percentile(lag, 50),
    lagP99: percentile(lag, 99),
    ...servers,
    generators: generatorCores(figures),
  };
}

type BenchConfig = { label: string; engine: 'sqlite' | 'postgres'; instances: number };

const CONFIGS: Record<string, BenchConfig> = {
  sqlite: { label: 'SQLite, 1 instance', engine: 'sqlite', instances: 1 },
  'postgres-1': { label: 'PostgreSQL, 1 instance', engine: 'postgres', instances: 1 },
  'postgres-2': { label: 'PostgreSQL, 2 instances', engine: 'postgres', instances: 2 },
};

type Figures = { rps: number[]; p50: number[]; p99: number[]; lagP99: number[] };

/** A figure as printed: a measurement that got nothing (NaN: no request, no second event). */
const shown = (value: number, digits: number, unit = '') =>
  Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : 'no data';

/** A figure in milliseconds with its ratio to the goal; nothing measured is no ratio either. */
const againstGoal = (value: number, digits: number, goal: number, text: string, more = '') =>
  Number.isFinite(value)
    ? `${value.toFixed(digits)} ms (${(value / goal).toFixed(2)}× the goal of ${text}${more})`
    : `no data${more ? ` (${more.replace(/^, /, '')})` : ''}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Instances = { ports: number[]; pids: number[] };

/** Starts `count` instances of the server on one freshly filled database, one after the other. */
async function startInstances(
  engine: BenchConfig['engine'],
  count: number,
  players = PLAYERS,
): Promise<
  Instances & {
    restartLiveRound(): Promise<void>;
    /** A change to the data behind the standings, written as another process would. */
    touchStandings(): Promise<void>;
    stop(): Promise<void>;
  }
> {
  const pg = engine === 'postgres' ? await startPostgres() : null;
  const dataDirs = Array.from({ length: count }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-bench-')),
  );
  const children: ReturnType<typeof spawn>[] = [];
  let writer: Awaited<ReturnType<typeof openDatabase>> | null = null;
  const stop = async () => {
    await writer?.destroy();
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await pg?.stop();
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const liveRaceId = await prepareData(dataDirs[0], pg?.url ?? '', players);
    const ports: number[] = [];
    for (const dataDir of dataDirs) {
      const [port, sitePort] = [await freePort(), await freePort()];
      ports.push(port);
      // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the instances.
      const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
      const command = [process.execPath, ...nodeArgs, '--import', 'tsx', 'server/src/main.ts'];
      if (PIN) command.unshift('taskset', '-c', SERVER_CORES[children.length]);
      children.push(
        spawn(command[0], command.slice(1), {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: {
            ...process.env,
            DATA_DIR: dataDir,
            DATABASE_URL: pg?.url ?? '',
            JWT_SECRET: 'bench-key-shared-by-every-instance',
            PORT: String(port),
            SITE_PORT: String(sitePort),
            LOG_LEVEL: 'warn',
            LIVE_LAP_MS,
            LIVE_TICK_MS: '500',
            // Every listener comes from this one address.
            LIVE_MAX_LISTENERS: '100000',
            LIVE_MAX_LISTENERS_PER_ADDRESS: '100000',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        }),
      );
      // One after the other: the first lays the season out, the next finds it done.
      await waitUntilUp(`http://${HOST}:${port}/api/races`);
    }
    const pids = children.map((c) => c.pid!);
    console.log(
      `server: pid ${pids.join(', ')}, idle RSS ${pids.map((p) => rssMb(p).toFixed(0)).join(' + ')} MB, ` +
        (PIN
          ? `on cores ${SERVER_CORES.slice(0, pids.length).join(' / ')} (the rest on the other ${CORES.length - MAX_INSTANCES * CORES_PER_INSTANCE})`
          : `unpinned, ${os.availableParallelism()} cores`) +
        `; ${GENERATORS} load generator processes; ` +
        `${process.env.LIVE_FANOUT_PROCESSES || 0} live fan-out processes per instance`,
    );
    return {
      ports,
      pids,
      stop,
      restartLiveRound: () => restartLiveRound(dataDirs[0], pg?.url ?? '', liveRaceId),
      touchStandings: async () => {
        writer ??= await openDatabase(dataDirs[0], { databaseUrl: pg?.url ?? '' });
        await run(
          writer,
          sql`UPDATE users SET display_name = display_name
            WHERE id = (SELECT id FROM users ORDER BY id LIMIT 1)`,
        );
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Every configuration of one engine on one database: the configurations with fewer instances
 * use the first of them (the others stay idle on their own cores). Rounds take the
 * configurations in turn, in an order that alternates, so that the machine's drift falls on
 * each alike; the figures are medians over the rounds.
 */
async function runEngine(
  engine: BenchConfig['engine'],
  names: string[],
  results: Map<string, Figures>,
): Promise<void> {
  const configs = names.map((name) => ({ name, ...CONFIGS[name] }));
  console.log(`
=== ${configs.map((c) => c.name).join(', ')}`);
  const servers = await startInstances(engine, Math.max(...configs.map((c) => c.instances)));
  const on = (c: BenchConfig) => ({
    ports: servers.ports.slice(0, c.instances),
    pids: servers.pids.slice(0, c.instances),
  });
  for (const c of configs) results.set(c.name, { rps: [], p50: [], p99: [], lagP99: [] });
  const inTurn = (round: number) => (round % 2 ? [...configs].reverse() : configs);
  try {
    const modes = (process.env.BENCH_STREAM_MODES ?? 'plain,gzip').split(',').filter(Boolean);
    for (let round = 0; round < STREAM_ROUNDS && modes.length > 0; round++) {
      await servers.restartLiveRound();
      for (const c of inTurn(round)) {
        // The round's figure is the worse of the modes.
        let worst = Number.NEGATIVE_INFINITY;
        for (const gzip of modes.map((m) => m === 'gzip')) {
          const { ports, pids } = on(c);
          const l = await streamLoad(ports, pids, gzip);
          // NaN (no event after the first one) stays: that round measured nothing.
          worst = Math.max(worst, l.lagP99);
          console.log(
            `${c.label}: live stream ${gzip ? 'gzip' : 'plain'} round ${round + 1}/${STREAM_ROUNDS} ` +
              `(${LISTENERS} listeners, ${LIVE_PREDICTORS} live predictions, ${STREAM_SECONDS} s): ` +
              `${l.decoding} decoding, first event p50 ${shown(l.firstP50, 1, ' ms')} / p99 ${shown(l.firstP99, 1, ' ms')}, ` +
              `${l.eventsPerSecond.toFixed(0)} events/s delivered (${l.eventKb.toFixed(0)} KB each), ` +
              `delivery lag p50 ${shown(l.lagP50, 0, ' ms')} / p99 ${shown(l.lagP99, 0, ' ms')}, ` +
              `${l.wireKbPerSecond.toFixed(1)} KB/s on the wire per listener, ` +
              `${l.errors} errors, peak RSS ${l.peakRss.toFixed(0)} MB; ` +
              `server CPU ${coresText(l.cores)}, generators ${coresText(l.generators)}`,
          );
        }
        if (modes.length > 0) results.get(c.name)!.lagP99.push(worst);
      }
    }

    // Unmeasured: the standings cache is built and the code paths are compiled.
    for (const c of configs) await standingsLoad(on(c).ports, on(c).pids, 'gzip', 2);
    const standingsModes = (process.env.BENCH_STANDINGS_MODES ?? 'gzip,br,revalidate,plain')
      .split(',')
      .filter(Boolean) as StandingsMode[];
    for (const mode of standingsModes) {
      const rounds = mode === 'gzip' ? ROUNDS : 1;
      for (let round = 0; round < rounds; round++) {
        for (const c of inTurn(round)) {
          const { ports, pids } = on(c);
          const s = await standingsLoad(ports, pids, mode);
          if (mode === 'gzip') {
            const f = results.get(c.name)!;
            f.rps.push(s.rps);
            f.p50.push(s.p50);
            f.p99.push(s.p99);
          }
          console.log(
            `${c.label}: standings ${mode}${rounds > 1 ? ` round ${round + 1}/${rounds}` : ''} ` +
              `(${PLAYERS} players, ${STANDINGS_CONNECTIONS} connections, ${STANDINGS_SECONDS} s): ` +
              `${s.rps.toFixed(0)} req/s, p50 ${shown(s.p50, 1, ' ms')}, p99 ${shown(s.p99, 1, ' ms')}, ` +
              `${s.bodyKb.toFixed(0)} KB per answer, ${s.requests} ok, ${s.errors} errors, peak RSS ${s.peakRss.toFixed(0)} MB; ` +
              `server CPU ${coresText(s.cores)}, generators ${coresText(s.generators)}`,
          );
        }
      }
    }
  } finally {
    await servers.stop();
  }
}

// The cost curve (BENCH_SCALE_PLAYERS set): each configuration at every player count, and the
// stream at every listener count on the largest season, each step against the one before.
const SCALE_PLAYERS = (process.env.BENCH_SCALE_PLAYERS ?? '')
  .split(',')
  .filter(Boolean)
  .map(Number);
const SCALE_LISTENERS = (process.env.BENCH_SCALE_LISTENERS ?? '200,1000,5000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const REBUILD_SECONDS = Number(process.env.BENCH_REBUILD_SECONDS ?? 10);
// Rounds of each stream step, in which the configurations take turns (one loaded machine's
// burst would otherwise be a step's figure).
const SCALE_STREAM_ROUNDS = Number(process.env.BENCH_SCALE_STREAM_ROUNDS ?? 3);
const REVALIDATE_CONNECTIONS = Number(process.env.BENCH_REVALIDATE_CONNECTIONS ?? 256);

type StandingsStep = {
  players: number;
  rps: number;
  p99: number;
  rebuildP50: number;
  rebuildMax: number;
  rebuilds: number;
  otherFloorP99: number;
  otherP99: number;
  notModifiedP99: number;
  notModifiedRps: number;
  /** The cheapest answer the server gives (the clock), as many at once. */
  clockP99: number;
  clockRps: number;
  /** The 304's floor: Node's HTTP server answering it and nothing else, as many at once. */
  bareP99: number;
  bareRps: number;
};
type StreamStep = {
  listeners: number;
  lagP50: number;
  lagP99: number;
  firstP99: number;
  kbPerListener: number;
  cores: number[];
};
type Curve = { standings: StandingsStep[]; stream: StreamStep[] };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** bench/bare_http_floor.mts on a port of its own, on the first instance's core when pinned. */
async function startBareFloor(): Promise<{ port: number; pid: number; stop: () => void }> {
  const port = await freePort();
  const script = path.join(import.meta.dirname, 'bare_http_floor.mts');
  const command = [process.execPath, '--import', 'tsx', script, String(port)];
  if (PIN) command.unshift('taskset', '-c', SERVER_CORES[0]);
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  // It answers 304 only, which waitUntilUp does not take for "up".
  const deadline = Date.now() + 30_000;
  for (;;) {
    const status = await fetch(`http://${HOST}:${port}/`).then(
      (res) => res.status,
      () => 0,
    );
    if (status === 304) break;
    if (Date.now() > deadline) throw new Error(`the bare HTTP floor did not answer on ${port}`);
    await sleep(100);
  }
  return { port, pid: child.pid!, stop: () => child.kill() };
}

async function runScale(
  engine: BenchConfig['engine'],
  names: string[],
  curves: Map<string, Curve>,
): Promise<void> {
  const configs = names.map((name) => ({ name, ...CONFIGS[name] }));
  for (const c of configs) curves.set(c.name, { standings: [], stream: [] });
  const inTurn = (round: number) => (round % 2 ? [...configs].reverse() : configs);
  for (const [step, players] of SCALE_PLAYERS.entries()) {
    console.log(`
=== ${configs.map((c) => c.name).join(', ')}: ${players} players`);
    const servers = await startInstances(
      engine,
      Math.max(...configs.map((c) => c.instances)),
      players,
    );
    const on = (c: BenchConfig) => ({
      ports: servers.ports.slice(0, c.instances),
      pids: servers.pids.slice(0, c.instances),
    });
    let floorServer: Awaited<ReturnType<typeof startBareFloor>> | null = null;
    try {
      floorServer = await startBareFloor();
      // The live round starts again now, so that its flag falls after the standings figures:
      // publishing its result writes every predictor's score in one transaction (a full
      // rebuild, and on PostgreSQL a lock on the counter that a write of the benchmark's waits
      // for, or deadlocks with). Seeding 100,000 players on PostgreSQL takes most of the round.
      await servers.restartLiveRound().catch((err: unknown) => {
        console.log(
          `the live round could not start again (${String(err)}); figures may include its result`,
        );
      });
      // The stream first, on instances that have served nothing yet: their memory growth from
      // here is the listeners' (all of it counted against them, so the figure is an upper bound).
      if (step === SCALE_PLAYERS.length - 1) {
        const idleRss = new Map(servers.pids.map((pid) => [pid, rssMb(pid)]));
        for (const listeners of SCALE_LISTENERS) {
          const rounds = new Map<string, StreamStep[]>(configs.map((c) => [c.name, []]));
          for (let round = 0; round < SCALE_STREAM_ROUNDS; round++) {
            await servers.restartLiveRound();
            for (const c of inTurn(round)) {
              // Each instance carries the listener count: two carry twice as many in all.
              const total = listeners * c.instances;
              const l = await streamLoad(on(c).ports, on(c).pids, 'mixed', total);
              const idle = on(c).pids.reduce((sum, pid) => sum + idleRss.get(pid)!, 0);
              l.kbPerListener = ((l.peakRss - idle) * 1024) / total;
              rounds.get(c.name)!.push({
                listeners: total,
                lagP50: l.lagP50,
                lagP99: l.lagP99,
                firstP99: l.firstP99,
                kbPerListener: l.kbPerListener,
                cores: l.cores,
              });
              console.log(
                `${c.label}: live stream round ${round + 1}/${SCALE_STREAM_ROUNDS}, ${total} listeners (half gzip, half plain; ${LIVE_PREDICTORS} live predictions, ${STREAM_SECONDS} s): ` +
                  `first event p50 ${l.firstP50.toFixed(0)} ms / p99 ${l.firstP99.toFixed(0)} ms, ` +
                  `${l.eventsPerSecond.toFixed(0)} events/s delivered (${l.eventKb.toFixed(0)} KB each), ` +
                  `delivery lag p50 ${l.lagP50.toFixed(0)} ms / p99 ${l.lagP99.toFixed(0)} ms, ` +
                  `${l.kbPerListener.toFixed(1)} KB of server memory per listener (peak RSS ${l.peakRss.toFixed(0)} MB), ` +
                  `${l.errors} errors; server CPU ${coresText(l.cores)}, generators ${coresText(l.generators)}`,
              );
            }
          }
          // Lags as medians over the rounds. Memory from the first round: the later ones also
          // count what the earlier rounds' listeners left to the heaps, which keep freed memory
          // (listeners joining and leaving over and over showed no growth of what they hold).
          for (const c of configs) {
            const steps = rounds.get(c.name)!;
            curves.get(c.name)!.stream.push({
              listeners: steps[0].listeners,
              lagP50: median(steps.map((x) => x.lagP50)),
              lagP99: median(steps.map((x) => x.lagP99)),
              firstP99: median(steps.map((x) => x.firstP99)),
              kbPerListener: steps[0].kbPerListener,
              cores: steps[0].cores,
            });
          }
        }
      }
      for (const c of configs) await standingsLoad(on(c).ports, on(c).pids, 'gzip', 2);
      const gzip = new Map<string, { rps: number[]; p99: number[] }>(
        configs.map((c) => [c.name, { rps: [], p99: [] }]),
      );
      for (let round = 0; round < ROUNDS; round++) {
        for (const c of inTurn(round)) {
          const s = await standingsLoad(on(c).ports, on(c).pids, 'gzip');
          gzip.get(c.name)!.rps.push(s.rps);
          gzip.get(c.name)!.p99.push(s.p99);
          console.log(
            `${c.label}: standings gzip round ${round + 1}/${ROUNDS} (${players} players, ${STANDINGS_CONNECTIONS} connections): ` +
              `${s.rps.toFixed(0)} req/s, p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, ` +
              `${s.bodyKb.toFixed(0)} KB per answer, ${s.errors} errors; server CPU ${coresText(s.cores)}`,
          );
        }
      }
      for (const c of configs) {
        const { ports, pids } = on(c);
        const revalidate = await standingsLoad(ports, pids, 'revalidate', STANDINGS_SECONDS, {
          connections: REVALIDATE_CONNECTIONS,
        });
        // A closed loop of that many connections waits connections ÷ rate on average whatever
        // the answer; the clock's tiny answer at the same count is what the 304 is held against.
        const clock = await standingsLoad(ports, pids, 'plain', STANDINGS_SECONDS, {
          connections: REVALIDATE_CONNECTIONS,
          path: '/api/time',
        });
        // The same requests to a server that only answers 304: the floor of one event loop.
        const bare = await standingsLoad(
          [floorServer.port],
          [floorServer.pid],
          'revalidate',
          STANDINGS_SECONDS,
          {
            connections: REVALIDATE_CONNECTIONS,
            headers: await standingsHeaders(ports[0], 'revalidate'),
          },
        );
        // Other requests, first alone (the floor), then while the standings are rebuilt again
        // and again: a write that changes them, then one standings request, which waits for
        // the rebuild (so its time is the rebuild's, plus a few milliseconds of transfer).
        const floor = await standingsLoad(ports, pids, 'plain', REBUILD_SECONDS, {
          path: '/api/races',
        });
        const rebuilds: number[] = [];
        const during = await standingsLoad(ports, pids, 'plain', REBUILD_SECONDS, {
          path: '/api/races',
          during: async () => {
            await servers.touchStandings();
            const t0 = performance.now();
            const res = await fetch(
              `http://${HOST}:${ports[rebuilds.length % ports.length]}/api/standings`,
              { headers: { 'Accept-Encoding': 'gzip' } },
            );
            await res.arrayBuffer();
            rebuilds.push(performance.now() - t0);
            await sleep(300);
          },
        });
        rebuilds.sort((a, b) => a - b);
        const g = gzip.get(c.name)!;
        const figures: StandingsStep = {
          players,
          rps: median(g.rps),
          p99: median(g.p99),
          rebuildP50: percentile(rebuilds, 50),
          rebuildMax: rebuilds.at(-1) ?? NaN,
          rebuilds: rebuilds.length,
          otherFloorP99: floor.p99,
          otherP99: during.p99,
          notModifiedP99: revalidate.p99,
          notModifiedRps: revalidate.rps,
          clockP99: clock.p99,
          clockRps: clock.rps,
          bareP99: bare.p99,
          bareRps: bare.rps,
        };
        curves.get(c.name)!.standings.push(figures);
        console.log(
          `${c.label}: ${players} players: 304 at ${REVALIDATE_CONNECTIONS} connections ${revalidate.rps.toFixed(0)} req/s, ` +
            `p50 ${revalidate.p50.toFixed(1)} ms, p99 ${revalidate.p99.toFixed(1)} ms ` +
            `(/api/time alike: ${clock.rps.toFixed(0)} req/s, p99 ${clock.p99.toFixed(1)} ms; ` +
            `a bare Node HTTP server's 304: ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99.toFixed(1)} ms); ` +
            `${rebuilds.length} rebuilds p50 ${figures.rebuildP50.toFixed(0)} ms, max ${figures.rebuildMax.toFixed(0)} ms; ` +
            `/api/races at ${STANDINGS_CONNECTIONS} connections p99 ${floor.p99.toFixed(1)} ms alone, ` +
            `${during.p99.toFixed(1)} ms during the rebuilds (${during.errors} errors); server CPU ${coresText(during.cores)}`,
        );
      }
    } finally {
      floorServer?.stop();
      await servers.stop();
    }
  }
}

const ratio = (value: number, before: number | undefined) =>
  before === undefined ? '' : ` (${(value / before).toFixed(2)}×)`;

function printCurves(curves: Map<string, Curve>): void {
  console.log(`
the cost curve, each step's ratio to the one before in brackets (medians over ${ROUNDS} rounds of gzip standings):`);
  for (const [name, curve] of curves) {
    curve.standings.forEach((s, i) => {
      const b = curve.standings[i - 1];
      console.log(
        `  ${CONFIGS[name].label}, ${s.players} players: standings ${s.rps.toFixed(0)} req/s${ratio(s.rps, b?.rps)}, ` +
          `p99 ${s.p99.toFixed(1)} ms${ratio(s.p99, b?.p99)}; rebuild p50 ${s.rebuildP50.toFixed(0)} ms${ratio(s.rebuildP50, b?.rebuildP50)} ` +
          `(max ${s.rebuildMax.toFixed(0)} ms of ${s.rebuilds}; goal ≤ 1000 ms); other requests p99 ${s.otherP99.toFixed(1)} ms during rebuilds, ` +
          `${s.otherFloorP99.toFixed(1)} ms alone (${(s.otherP99 / s.otherFloorP99).toFixed(2)}× its floor; goal ≤ 50 ms); ` +
          `304 p99 ${s.notModifiedP99.toFixed(1)} ms at ${REVALIDATE_CONNECTIONS} connections (${s.notModifiedRps.toFixed(0)} req/s; ` +
          `${(s.notModifiedP99 / s.bareP99).toFixed(2)}× its floor, a bare Node HTTP server's 304 alike at ${s.bareP99.toFixed(1)} ms; ` +
          `${(s.notModifiedP99 / s.clockP99).toFixed(2)}× the p99 of /api/time alike, ${s.clockP99.toFixed(1)} ms; goal < 5 ms)`,
      );
    });
    const one = curves.get('postgres-1');
    if (name === 'postgres-2' && one) {
      curve.standings.forEach((s, i) => {
        const single = one.standings[i];
        if (single) {
          console.log(
            `  two instances, ${s.players} players: ${(s.rps / single.rps).toFixed(2)}× the standings requests per second of one (goal ≥ 1.6×)`,
          );
        }
      });
    }
    curve.stream.forEach((l, i) => {
      const b = curve.stream[i - 1];
      console.log(
        `  ${CONFIGS[name].label}, ${l.listeners} listeners: delivery lag p50 ${l.lagP50.toFixed(0)} ms, ` +
          `p99 ${l.lagP99.toFixed(0)} ms${ratio(l.lagP99, b?.lagP99)} (${(l.lagP99 / 100).toFixed(2)}× the goal of ≤ 100 ms), ` +
          `first event p99 ${l.firstP99.toFixed(0)} ms, ${l.kbPerListener.toFixed(1)} KB per listener (goal ≤ 20), server CPU ${coresText(l.cores)}`,
      );
    });
  }
}

async function main() {
  const names = (process.env.BENCH_CONFIGS ?? 'sqlite,postgres-1,postgres-2').split(',');
  for (const name of names) {
    if (!CONFIGS[name]) throw new Error(`Unknown configuration ${name} (${Object.keys(CONFIGS)})`);
  }
  if (SCALE_PLAYERS.length > 0) {
    const curves = new Map<string, Curve>();
    for (const engine of ['sqlite', 'postgres'] as const) {
      const ofEngine = names.filter((name) => CONFIGS[name].engine === engine);
      if (ofEngine.length > 0) await runScale(engine, ofEngine, curves);
    }
    printCurves(curves);
    return;
  }
  const results = new Map<string, Figures>();
  for (const engine of ['sqlite', 'postgres'] as const) {
    const ofEngine = names.filter((name) => CONFIGS[name].engine === engine);
    if (ofEngine.length > 0) await runEngine(engine, ofEngine, results);
  }
  console.log(
    `
medians over the rounds (standings gzip: ${ROUNDS}, live stream: ${STREAM_ROUNDS} × ` +
      `plain and gzip, the worse of the two):`,
  );
  for (const [name, f] of results) {
    const p99 = median(f.p99);
    // A round without a delivery lag (no second event) measured nothing: the median is over the
    // rounds that did, and says how many those were.
    const lags = f.lagP99.filter(Number.isFinite);
    const lag = median(lags);
    const lagRounds =
      lags.length < f.lagP99.length ? `, ${lags.length} of ${f.lagP99.length} rounds measured` : '';
    console.log(
      `  ${CONFIGS[name].label}: standings ${shown(median(f.rps), 0, ' req/s')}, ` +
        `p50 ${shown(median(f.p50), 1, ' ms')}, p99 ${againstGoal(p99, 1, 50, '< 50 ms')}; ` +
        `stream delivery lag p99 ${againstGoal(lag, 0, 100, '≤ 100 ms', lagRounds)}`,
    );
  }
  const one = results.get('postgres-1');
  const two = results.get('postgres-2');
  if (one?.rps.length && two?.rps.length) {
    const ratios = two.rps.map((rps, i) => rps / one.rps[i]);
    console.log(
      `two instances: ${(median(two.rps) / median(one.rps)).toFixed(2)}× the requests per second of one ` +
        `(goal ≥ 1.6×; round by round ${ratios.map((r) => r.toFixed(2)).join(', ')}), ` +
        `p99 ${median(two.p99).toFixed(1)} ms against ${median(one.p99).toFixed(1)} ms`,
    );
  }
}

await main();
