import type { Db } from '../db/database.ts';
import { iso, newId } from '../ids.ts';

type NotificationRow = {
  id: string;
  to_uid: string;
  type: string;
  title: string;
  body: string;
  data: string;
  read: number;
  created_at: string;
};

/** A notification as the app reads it. */
export type NotificationJson = {
  id: string;
  toUid: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  read: boolean;
  createdAt: string;
};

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

  add(n: NewNotification): string {
    const id = newId();
    this.db
      .prepare(
        `INSERT INTO notifications (id, to_uid, type, title, body, data, read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(id, n.toUid, n.type, n.title, n.body, JSON.stringify(n.data ?? {}), iso(n.createdAt));
    return id;
  }

  /**
   * The newest `limit`, newest first; rows written in the same millisecond keep their insertion
   * order reversed. Capped so a flooded inbox still loads quickly.
   */
  listFor(uid: string, limit: number): NotificationJson[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM notifications WHERE to_uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
      )
      .all(uid, limit) as NotificationRow[];
    return rows.map(toJson);
  }

  unreadCount(uid: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM notifications WHERE to_uid = ? AND read = 0')
      .pluck()
      .get(uid) as number;
  }

  /** False when the user has no notification with this id (someone else's counts as none). */
  markRead(uid: string, id: string): boolean {
    const owned = this.db
      .prepare('SELECT 1 FROM notifications WHERE id = ? AND to_uid = ?')
      .pluck()
      .get(id, uid);
    if (!owned) return false;
    this.db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND to_uid = ?').run(id, uid);
    return true;
  }

  /** Returns how many were unread. */
  markAllRead(uid: string): number {
    return this.db
      .prepare('UPDATE notifications SET read = 1 WHERE to_uid = ? AND read = 0')
      .run(uid).changes;
  }
}
