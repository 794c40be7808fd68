import type { Db } from '../db/database.ts';

export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The season the seeded calendar belongs to (the year the data folder was seeded in). */
export function currentSeason(db: Db): number {
  const value = getMeta(db, 'season');
  return value ? Number(value) : new Date().getUTCFullYear();
}
