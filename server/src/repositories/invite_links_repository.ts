import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';
import { inTransaction, one, run, value } from '../db/query.ts';
import { iso } from '../ids.ts';
import { insertNotification } from '../services/notify.ts';

/** 144 random bits, URL-safe (24 characters): nobody guesses a group's way in. */
export function newInviteToken(): string {
  return randomBytes(18).toString('base64url');
}

/** What a token may look like; anything else is answered like an unknown token. */
export const INVITE_TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

export type InviteLinkGroup = {
  groupId: string;
  name: string;
  ownerUid: string;
  ownerName: string;
  memberCount: number;
};

export type InviteLinkRefusal = 'group_not_found' | 'not_owner' | 'link_not_found' | 'group_full';

export class InviteLinkRefusedError extends Error {
  constructor(readonly reason: InviteLinkRefusal) {
    super(reason);
  }
}

const joinedWording = (hu: boolean, who: string, group: string) =>
  hu
    ? { title: 'Új tag', body: `${who} csatlakozott a "${group}" csoporthoz a meghívó linkeddel` }
    : { title: 'New member', body: `${who} joined "${group}" through your invite link` };

/** A group's shareable invite link, and joining a group through it. */
export class InviteLinksRepository {
  constructor(private readonly db: Db) {}

  /** The group's current token, made on first use; only the group's owner may have it. */
  linkFor(groupId: string, uid: string, now: Date): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      await assertOwner(trx, groupId, uid);
      const existing = await value<string>(
        trx,
        sql`SELECT token FROM group_invite_links WHERE group_id = ${groupId}`,
      );
      if (existing !== undefined) return existing;
      // Two first uses at once: the second finds the first one's token.
      await run(
        trx,
        sql`INSERT INTO group_invite_links (group_id, token, created_at)
          VALUES (${groupId}, ${newInviteToken()}, ${iso(now)}) ON CONFLICT (group_id) DO NOTHING`,
      );
      return (await value<string>(
        trx,
        sql`SELECT token FROM group_invite_links WHERE group_id = ${groupId}`,
      ))!;
    });
  }

  /** A new token for the group; the old one leads nowhere from now on. */
  reset(groupId: string, uid: string, now: Date): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      await assertOwner(trx, groupId, uid);
      const token = newInviteToken();
      await run(
        trx,
        sql`INSERT INTO group_invite_links (group_id, token, created_at)
          VALUES (${groupId}, ${token}, ${iso(now)})
          ON CONFLICT (group_id) DO UPDATE SET token = excluded.token,
            created_at = excluded.created_at`,
      );
      return token;
    });
  }

  /** The group behind a token, or null for an unknown or reset one. */
  async groupOf(token: string): Promise<InviteLinkGroup | null> {
    if (!INVITE_TOKEN.test(token)) return null;
    const row = await one<{
      group_id: string;
      name: string;
      creator_uid: string;
      owner_name: string | null;
      members: number | string;
    }>(
      this.db,
      sql`SELECT g.id AS group_id, g.name, g.creator_uid, u.display_name AS owner_name,
          (SELECT COUNT(*) FROM group_members gm WHERE gm.group_id = g.id) AS members
        FROM group_invite_links l
        JOIN groups g ON g.id = l.group_id
        LEFT JOIN users u ON u.id = g.creator_uid
        WHERE l.token = ${token}`,
    );
    if (!row) return null;
    return {
      groupId: row.group_id,
      name: row.name,
      ownerUid: row.creator_uid,
      ownerName: row.owner_name ?? '',
      memberCount: Number(row.members),
    };
  }

  async isMember(groupId: string, uid: string): Promise<boolean> {
    const found = await value(
      this.db,
      sql`SELECT 1 AS found FROM group_members WHERE group_id = ${groupId} AND user_id = ${uid}`,
    );
    return found !== undefined;
  }

  /**
   * Adds the player to the link's group and tells the owner; a member joining again changes
   * nothing. The member cap is checked under a lock on the group, so parallel joins cannot
   * overshoot it.
   */
  join(token: string, uid: string, maxMembers: number, now: Date): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      const repo = new InviteLinksRepository(trx);
      const group = await repo.groupOf(token);
      if (!group) throw new InviteLinkRefusedError('link_not_found');
      if (isPostgres(trx)) {
        await sql`SELECT id FROM groups WHERE id = ${group.groupId} FOR UPDATE`.execute(trx);
      }
      if (await repo.isMember(group.groupId, uid)) return group.groupId;
      const members = Number(
        await value(
          trx,
          sql`SELECT COUNT(*) AS n FROM group_members WHERE group_id = ${group.groupId}`,
        ),
      );
      if (members >= maxMembers) throw new InviteLinkRefusedError('group_full');
      const added = await run(
        trx,
        sql`INSERT INTO group_members (group_id, user_id, joined_at)
          VALUES (${group.groupId}, ${uid}, ${iso(now)}) ON CONFLICT DO NOTHING`,
      );
      const owner = await one<{ language: string }>(
        trx,
        sql`SELECT language FROM users WHERE id = ${group.ownerUid}`,
      );
      if (added > 0 && owner && group.ownerUid !== uid) {
        const who =
          (await value<string>(trx, sql`SELECT display_name FROM users WHERE id = ${uid}`)) ?? '';
        await insertNotification(trx, {
          toUid: group.ownerUid,
          type: 'member_joined',
          ...joinedWording(owner.language === 'hu', who, group.name),
          data: { groupId: group.groupId, uid },
          createdAt: now,
        });
      }
      return group.groupId;
    });
  }
}

async function assertOwner(db: Db, groupId: string, uid: string): Promise<void> {
  const owner = await value<string>(db, sql`SELECT creator_uid FROM groups WHERE id = ${groupId}`);
  if (owner === undefined) throw new InviteLinkRefusedError('group_not_found');
  if (owner !== uid) throw new InviteLinkRefusedError('not_owner');
}
