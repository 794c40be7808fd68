/*
 * Writes one unread inbox row per call through the handle it is given, so a notification inserted
 * inside a caller's transaction is kept or rolled back with it.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { run } from '../db/query.ts';
import { iso, newId } from '../ids.ts';

export type NewNotification = {
  toUid: string;
  type: string;
  title: string;
  body: string;
  /**
   * When left out, it is stored as an empty JSON object.
   */
  data?: Record<string, unknown>;
  createdAt: Date;
};

/** Puts one notification in a user's inbox; returns its id. */
export async function insertNotification(db: Db, n: NewNotification): Promise<string> {
  const id = newId();
  await run(
    db,
    sql`INSERT INTO notifications (id, to_uid, type, title, body, data, read, created_at)
      VALUES (${id}, ${n.toUid}, ${n.type}, ${n.title}, ${n.body}, ${JSON.stringify(n.data ?? {})},
        0, ${iso(n.createdAt)})`,
  );
  return id;
}
