import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { run, value } from '../db/query.ts';

export function getMeta(db: Db, key: string): Promise<string | undefined> {
  return value<string>(db, sql`SELECT value FROM meta WHERE key = ${key}`);
}

export async function setMeta(db: Db, key: string, text: string): Promise<void> {
  await run(
    db,
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${text})
      ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
}

/** The season the seeded calendar belongs to (the year the data folder was seeded in). */
export async function currentSeason(db: Db): Promise<number> {
  const stored = await getMeta(db, 'season');
  return stored ? Number(stored) : new Date().getUTCFullYear();
}
