import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso, newId } from '../ids.ts';
import { IsoDate } from '../schemas.ts';

type NotificationRow = Row<'notifications'>;

/** A notification as the app reads it. */
export const NotificationSchema = Type.Object({
  id: Type.String(),
  toUid: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.Unknown()),
  read: Type.Boolean(),
  createdAt: IsoDate,
});

export type NotificationJson = Static<typeof NotificationSchema>;

function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // A row written by hand with broken JSON still shows; its extra data is just dropped.
  }
  return {};
}

function toJson(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    toUid: row.to_uid,
    type: row.type,
    title: row.title,
    body: row.body,
    data: parseData(row.data),
    read: row.read === 1,
    createdAt: row.created_at,
  };
}

export type NewNotification = {
  toUid: string;
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  createdAt: Date;
};

/** Each user's inbox; every operation is scoped to the owner's id. */
export class NotificationsRepository {
  constructor(private readonly db: Db) {}

  async add(n: NewNotification): Promise<string> {
    const id = newId();
    await run(
      this.db,
      sql`INSERT INTO notifications (id, to_uid, type, title, body, data, read, created_at)
        VALUES (${id}, ${n.toUid}, ${n.type}, ${n.title}, ${n.body},
          ${JSON.stringify(n.data ?? {})}, 0, ${iso(n.createdAt)})`,
    );
    return id;
  }

  /**
   * The newest `limit`, newest first; rows written in the same millisecond keep their insertion
   * order reversed. Capped so a flooded inbox still loads quickly.
   */
  async listFor(uid: string, limit: number): Promise<NotificationJson[]> {
    const rows = await all<NotificationRow>(
      this.db,
      sql`SELECT * FROM notifications WHERE to_uid = ${uid}
        ORDER BY created_at DESC, rowid DESC LIMIT ${limit}`,
    );
    return rows.map(toJson);
  }

  async unreadCount(uid: string): Promise<number> {
    return (
      (await value<number>(
        this.db,
        sql`SELECT COUNT(*) AS n FROM notifications WHERE to_uid = ${uid} AND read = 0`,
      )) ?? 0
    );
  }

  /** False when the user has no notification with this id (someone else's counts as none). */
  async markRead(uid: string, id: string): Promise<boolean> {
    const owned = await value(
      this.db,
      sql`SELECT 1 AS found FROM notifications WHERE id = ${id} AND to_uid = ${uid}`,
    );
    if (!owned) return false;
    await run(this.db, sql`UPDATE notifications SET read = 1 WHERE id = ${id} AND to_uid = ${uid}`);
    return true;
  }

  /** Returns how many were unread. */
  markAllRead(uid: string): Promise<number> {
    return run(this.db, sql`UPDATE notifications SET read = 1 WHERE to_uid = ${uid} AND read = 0`);
  }
}
