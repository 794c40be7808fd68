import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';
import { isPostgres } from './engine.ts';

/**
 * Reading the rows of a query written with Kysely's `sql` tag: every value goes in as a bound
 * parameter, and the same text runs on SQLite and PostgreSQL.
 */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

/** The first column of the first row, or undefined without a row. */
export async function value<T>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  const row = (await query.execute(db)).rows[0] as Record<string, unknown> | undefined;
  return row === undefined ? undefined : (Object.values(row)[0] as T);
}

/** The first column of every row. */
export async function column<T>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows.map((row) => Object.values(row as object)[0] as T);
}

/** Runs a write; answers the number of rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0n);
}

/** Runs `fn` in a transaction, or inside the caller's when there already is one. */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Serialises one player's guarded writes (Joker spend, caps) until the transaction ends: a row
 * lock on PostgreSQL, where instances write side by side. SQLite runs one transaction at a time
 * on the server's single connection, which already serialises them.
 */
export async function lockUser(trx: Db, uid: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockUser needs a transaction');
  if (isPostgres(trx)) await sql`SELECT id FROM users WHERE id = ${uid} FOR UPDATE`.execute(trx);
}

/** Locks many players' rows the same way, in id order (so two such locks never cross). */
export async function lockUsers(trx: Db, uids: readonly string[]): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockUsers needs a transaction');
  if (!isPostgres(trx) || uids.length === 0) return;
  const sorted = [...uids].sort();
  for (let i = 0; i < sorted.length; i += 5000) {
    await sql`SELECT id FROM users WHERE id = ANY(${sorted.slice(i, i + 5000)}) ORDER BY id
      FOR UPDATE`.execute(trx);
  }
}
