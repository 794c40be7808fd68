// Signed-in requests against a long list of revoked sessions: two servers side by side on one
// engine, one whose revoked-families table is empty (the floor) and one holding 1,000,000
// revoked families (BENCH_REVOKED), measured in turns (rounds alternate their order, so the
// machine's drift falls on both alike). GET /api/me with a bearer token at BENCH_CONNECTIONS
// connections, closed loop, BENCH_SECONDS a round; the full server is measured idle and again
// while revocations keep arriving (BENCH_CHURN a second, written by another process, as sign-outs
// of other instances would be). Prints p50 and p99 as ratios to the floor's of the same run, the
// servers' memory, and how long the full one takes to start. BENCH_ENGINES picks ("sqlite",
// "postgres"; both by default). Run from the repo root: npx tsx bench/revocation_scale.mts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import { run } from '../server/src/db/query.ts';
import { startPostgres } from './throwaway_postgres.mts';

const REVOKED = Number(process.env.BENCH_REVOKED ?? 1_000_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CHURN = Number(process.env.BENCH_CHURN ?? 500);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const PLAYERS = 16;
const HOST = '127.0.0.1';
const ROOT = path.resolve(import.meta.dirname, '..');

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Server = {
  port: number;
  child: ChildProcess;
  dataDir: string;
  databaseUrl: string;
  /** Access tokens of signed-in players. */
  tokens: string[];
  stop(): Promise<void>;
};

async function waitUntilUp(port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://${HOST}:${port}/api/races`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error(`server on ${port} did not answer`);
}

async function post(port: number, url: string, body: unknown): Promise<Record<string, string>> {
  const send = () =>
    fetch(`http://${HOST}:${port}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // A kept-alive connection the server closed while idle (a long fill) fails once: send again.
  const res = await send().catch(send);
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, string>;
}

async function startServer(dataDir: string, databaseUrl: string): Promise<Server> {
  const [port, sitePort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: 'bench-key-of-the-revocation-run',
      PORT: String(port),
      SITE_PORT: String(sitePort),
      LOG_LEVEL: 'warn',
      ACCESS_TOKEN_TTL_SECONDS: '3600',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      AUTH_RATE_LIMIT: '100000',
      LOGIN_ADDRESS_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([ended, sleep(5000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  try {
    await waitUntilUp(port);
  } catch (err) {
    await stop();
    throw err;
  }
  return { port, child, dataDir, databaseUrl, tokens: [], stop };
}

async function signIn(server: Server, count: number, prefix: string): Promise<string[][]> {
  const pairs: string[][] = [];
  for (let i = 0; i < count; i++) {
    const body = await post(server.port, '/api/auth/register', {
      email: `${prefix}${i}@bench.local`,
      password: 'bench-password-1',
      displayName: `Bench ${i}`,
    });
    pairs.push([body.accessToken, body.refreshToken]);
  }
  return pairs;
}

/** REVOKED rows as another process would write them, recent enough to be kept. */
async function fillRevoked(db: Db, count: number): Promise<number> {
  const started = performance.now();
  const now = new Date().toISOString();
  for (let done = 0; done < count;) {
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < 40 && done < count; n++) {
        const rows: RawBuilder<unknown>[] = [];
        for (let i = 0; i < 500 && done < count; i++, done++)
          rows.push(sql`(${randomUUID()}, ${now})`);
        await run(
          trx,
          sql`INSERT INTO revoked_families (family_id, revoked_at) VALUES ${sql.join(rows)}`,
        );
      }
    });
  }
  return (performance.now() - started) / 1000;
}

/** Closed loop on GET /api/me: every answer is timed; anything but 200 counts as an error. */
async function load(server: Server, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const one = (token: string) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.get(
        {
          host: HOST,
          port: server.port,
          path: '/api/me',
          agent,
          headers: { Authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else errors += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors += 1;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      for (let i = c; performance.now() < end; i += CONNECTIONS) {
        await one(server.tokens[i % server.tokens.length]);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

/** Revokes one session and waits until the server refuses its access token: it has caught up. */
async function caughtUp(server: Server, pair: string[]): Promise<number> {
  const started = performance.now();
  await post(server.port, '/api/auth/logout', { refreshToken: pair[1] });
  for (;;) {
    const res = await fetch(`http://${HOST}:${server.port}/api/me`, {
      headers: { Authorization: `Bearer ${pair[0]}` },
    });
    await res.arrayBuffer();
    if (res.status === 401) return (performance.now() - started) / 1000;
    await sleep(50);
  }
}

/** Keeps writing CHURN revocations a second until stopped. */
function churn(db: Db) {
  let stopped = false;
  let written = 0;
  const done = (async () => {
    while (!stopped) {
      const t0 = performance.now();
      const now = new Date().toISOString();
      const rows = Array.from(
        { length: Math.max(1, CHURN / 10) },
        () => sql`(${randomUUID()}, ${now})`,
      );
      await run(
        db,
        sql`INSERT INTO revoked_families (family_id, revoked_at) VALUES ${sql.join(rows)}`,
      );
      written += rows.length;
      await sleep(Math.max(0, 100 - (performance.now() - t0)));
    }
  })();
  return async () => {
    stopped = true;
    await done;
    return written;
  };
}

type Round = Awaited<ReturnType<typeof load>>;

function report(name: string, rounds: Round[], floor: Round[]) {
  const p50 = median(rounds.map((r) => r.p50));
  const p99 = median(rounds.map((r) => r.p99));
  const floorP50 = median(floor.map((r) => r.p50));
  const floorP99 = median(floor.map((r) => r.p99));
  const errors = rounds.reduce((sum, r) => sum + r.errors, 0);
  const ratios = rounds.map((r) => r.p99 / floorP99).sort((a, b) => a - b);
  const spread = `rounds ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}×`;
  console.log(
    `  ${name.padEnd(34)} p50 ${(p50 / floorP50).toFixed(2)}×, p99 ${(p99 / floorP99).toFixed(2)}× ` +
      `the floor, ${spread} (${p50.toFixed(2)} / ${p99.toFixed(2)} ms, ${median(rounds.map((r) => r.rps)).toFixed(0)} req/s, ${errors} errors)`,
  );
}

async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function runEngine(engine: string): Promise<void> {
  console.log(
    `\n${engine}: ${REVOKED.toLocaleString('en')} revoked families against an empty table`,
  );
  const cluster = engine === 'postgres' ? await startPostgres() : null;
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-revocation-')));
  const urls = cluster
    ? [
        await createDatabase(cluster.url, 'bench_floor'),
        await createDatabase(cluster.url, 'bench_full'),
      ]
    : ['', ''];
  const servers: Server[] = [];
  let writer: Db | null = null;
  try {
    for (let k = 0; k < 2; k++) servers.push(await startServer(dirs[k], urls[k]));
    const [floor, full] = servers;
    const probes: string[][] = [];
    for (const server of servers) {
      const pairs = await signIn(server, PLAYERS + 1, 'player');
      server.tokens = pairs.slice(0, PLAYERS).map((p) => p[0]);
      probes.push(pairs[PLAYERS]);
    }
    writer = await openDatabase(full.dataDir, { databaseUrl: full.databaseUrl });
    const fillSeconds = await fillRevoked(writer, REVOKED);
    // A server that has run a while has long since folded such writes into the SQLite file; a
    // log of a million fresh rows would slow every read of the other tables as well.
    if (!full.databaseUrl) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(writer);
    const catchUp = await caughtUp(full, probes[1]);
    console.log(
      `  filled in ${fillSeconds.toFixed(1)} s; the running server had read them all ${catchUp.toFixed(2)} s later`,
    );

    // Warm both up, then take turns.
    await load(floor, 1);
    await load(full, 1);
    const figures = { floor: [] as Round[], full: [] as Round[], churn: [] as Round[] };
    let churned = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const order =
        r % 2 === 0 ? (['floor', 'full', 'churn'] as const) : (['churn', 'full', 'floor'] as const);
      for (const which of order) {
        if (which === 'churn') {
          const stopChurn = churn(writer);
          figures.churn.push(await load(full, SECONDS));
          churned += await stopChurn();
        } else {
          figures[which].push(await load(which === 'floor' ? floor : full, SECONDS));
        }
      }
    }
    report('empty table (floor)', figures.floor, figures.floor);
    report(`${REVOKED.toLocaleString('en')} revoked`, figures.full, figures.floor);
    report(`… while ${CHURN}/s more arrive`, figures.churn, figures.floor);
    console.log(`  (${churned.toLocaleString('en')} revocations written during the churn rounds)`);
    console.log(
      `  server RSS: floor ${rssMb(floor.child.pid!).toFixed(0)} MB, full ${rssMb(full.child.pid!).toFixed(0)} MB`,
    );

    // A fresh start on the full table reads it once before it answers.
    await full.stop();
    const t0 = performance.now();
    const restarted = await startServer(full.dataDir, full.databaseUrl);
    servers[1] = restarted;
    console.log(
      `  a restart on the full table answers after ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
  } finally {
    await writer?.destroy();
    for (const server of servers) await server.stop();
    await cluster?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `revocation scale: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, ${os.availableParallelism()} cores shared with whatever else runs (figures are medians over rounds)`,
);
for (const engine of ENGINES) await runEngine(engine);
