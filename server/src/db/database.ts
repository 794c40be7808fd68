import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { BoundedPool } from './bounded_pool.ts';
import { isPostgres } from './engine.ts';
import { migrationNames, migrationProvider } from './migrations.ts';
import type { Database as Tables } from './tables.ts';

/**
 * The one typed query layer over either engine, typed by the tables' columns (tables.ts).
 * Queries written with Kysely's `sql` tag (see query.ts) name their row type from the same
 * interfaces.
 */
export type Db = Kysely<Tables>;

export const DB_FILE = 'podiora.sqlite';

/** Counts and sums come back from PostgreSQL as 64-bit or decimal texts: read them as numbers. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

export type OpenOptions = {
  /** postgres://…; empty for DATA_DIR's SQLite file. */
  databaseUrl?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
  /** Limits on every wait for the database; without them (tools, start-up work) a wait is long. */
  bounds?: DatabaseBounds;
};

/**
 * How long anything may wait for the database before the request is answered 503: one
 * statement, a connection (from the pool, or a new one), SQLite's wait for another process's
 * write lock.
 */
export type DatabaseBounds = {
  statementTimeoutMs: number;
  connectTimeoutMs: number;
  busyTimeoutMs: number;
};

/** A server that answers nothing at all gets this long beyond its own statement time-out. */
const READ_TIMEOUT_MARGIN_MS = 1000;

/** Opens (and migrates) the database: PostgreSQL when a URL is given, else DATA_DIR's SQLite. */
export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<Db> {
  const db = options.databaseUrl
    ? new Kysely<Tables>({ dialect: new PostgresDialect({ pool: openPool(options) }) })
    : new Kysely<Tables>({
        dialect: new SqliteDialect({
          database: openSqliteFile(dataDir, options.bounds?.busyTimeoutMs ?? 5000),
        }),
      });
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * A connection that only reads, without migrating (the server that owns the database did):
 * for work off the request thread, which must not wait for the server's own connection. On
 * SQLite its own read-only handle on the file (WAL lets it read beside the writer); on
 * PostgreSQL a pool of one, bounded as the server's is.
 */
export function openReader(dataDir: string, options: OpenOptions = {}): Db {
  if (options.databaseUrl) {
    return new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: openPool({ ...options, poolSize: 1 }) }),
    });
  }
  const file = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  file.pragma(`busy_timeout = ${Math.trunc(options.bounds?.busyTimeoutMs ?? 5000)}`);
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
}

function openPool(options: OpenOptions): pg.Pool | BoundedPool {
  const bounds = options.bounds;
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    types: pgTypes,
    ...(bounds
      ? {
          connectionTimeoutMillis: bounds.connectTimeoutMs,
          statement_timeout: bounds.statementTimeoutMs,
          // A frozen server cannot enforce its statement time-out; the client gives up itself.
          query_timeout: bounds.statementTimeoutMs + READ_TIMEOUT_MARGIN_MS,
          // A transaction left open by a client that vanished must not hold its locks for ever.
          idle_in_transaction_session_timeout: bounds.statementTimeoutMs * 2,
          keepAlive: true,
        }
      : {}),
  });
  // An idle connection the server closed (a restart, a fail-over) is dropped from the pool and
  // replaced on the next query; without a listener it would end the process.
  pool.on('error', (err) => console.warn(`database connection lost: ${err.message}`));
  return bounds ? new BoundedPool(pool) : pool;
}

function openSqliteFile(dataDir: string, busyTimeoutMs: number): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new Database(path.join(dataDir, DB_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  // The admin command writes to the same file while the server runs. The wait holds up the
  // whole process (the driver is synchronous), so the server keeps it short.
  file.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return file;
}

/**
 * Removes everything so the next open starts empty (the reset flag): the SQLite files, or on
 * PostgreSQL every table of the connection's schema.
 */
export async function deleteDatabase(dataDir: string, databaseUrl = ''): Promise<void> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
    } finally {
      await client.end();
    }
    return;
  }
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
}

export async function migrate(db: Db): Promise<void> {
  if (!isPostgres(db)) await adoptUserVersion(db);
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

/**
 * A SQLite file from before the migrator counted its applied migrations in user_version: they
 * are recorded in the migrator's table once, so they do not run again.
 */
async function adoptUserVersion(db: Db): Promise<void> {
  const version = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]
    ?.user_version;
  if (!version) return;
  if (version > migrationNames.length) {
    throw new Error(
      `Database schema version ${version} is newer than this server (${migrationNames.length})`,
    );
  }
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS kysely_migration (
      name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(trx);
    const at = new Date().toISOString();
    for (const name of migrationNames.slice(0, version)) {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${at})
        ON CONFLICT (name) DO NOTHING`.execute(trx);
    }
    await sql`PRAGMA user_version = 0`.execute(trx);
  });
}

/** Any fixed number: the advisory lock every instance takes while it seeds or revives. */
const STARTUP_LOCK = 73_160_416;

/**
 * Runs start-up work on one connection while holding PostgreSQL's advisory lock, so instances
 * that start at the same moment take turns; on SQLite the single connection already does.
 */
export async function withStartupLock<T>(db: Db, work: (conn: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}
