import type { Db } from '../db/database.ts';
import { iso, newId } from '../ids.ts';

export type NewNotification = {
  toUid: string;
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  createdAt: Date;
};

/** Puts one notification in a user's inbox; returns its id. */
export function insertNotification(db: Db, n: NewNotification): string {
  const id = newId();
  db.prepare(
    `INSERT INTO notifications (id, to_uid, type, title, body, data, read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, n.toUid, n.type, n.title, n.body, JSON.stringify(n.data ?? {}), iso(n.createdAt));
  return id;
}
