/*
 * Keeps groups, their members and the invitations between players. Each operation that writes runs
 * in one transaction and builds a second repository on it, so that its reads, writes and inbox
 * messages succeed or fail together. An invitation starts as pending and is answered once;
 * accepting it adds the member, and either answer notifies the sender. Expected refusals are
 * thrown as an error with a reason code, which also rolls the transaction back.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, column, inTransaction, one, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso, newId } from '../ids.ts';
import { IsoDate } from '../schemas.ts';
import { NotificationsRepository } from './notifications_repository.ts';

type GroupRow = Row<'groups'>;
type InviteRow = Row<'group_invites'>;

export const GroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  creatorUid: Type.String(),
  /** The creator first, then the others in the order they joined. */
  memberUids: Type.Array(Type.String()),
  createdAt: IsoDate,
});

export type GroupJson = Static<typeof GroupSchema>;

export const InviteSchema = Type.Object({
  id: Type.String(),
  groupId: Type.String(),
  groupName: Type.String(),
  fromUid: Type.String(),
  fromName: Type.String(),
  toUid: Type.String(),
  status: Type.String(),
  createdAt: IsoDate,
});

export type InviteJson = Static<typeof InviteSchema>;

export const FoundUserSchema = Type.Object({ uid: Type.String(), displayName: Type.String() });

type FoundUser = Static<typeof FoundUserSchema>;

/** Why an invitation cannot be sent or answered; the route turns each into its HTTP answer. */
export type GroupRefusal =
  | 'group_not_found'
  | 'not_creator'
  | 'self'
  | 'user_not_found'
  | 'already_member'
  | 'already_invited'
  | 'invite_not_found'
  | 'already_answered';

/**
 * The reason doubles as the error message; callers should branch on the typed field.
 */
export class GroupRefusedError extends Error {
  constructor(readonly reason: GroupRefusal) {
    super(reason);
  }
}

/**
 * The time of the answer (responded_at) is not part of the JSON.
 */
function inviteJson(row: InviteRow): InviteJson {
  return {
    id: row.id,
    groupId: row.group_id,
    groupName: row.group_name,
    fromUid: row.from_uid,
    fromName: row.from_name,
    toUid: row.to_uid,
    status: row.status,
    createdAt: row.created_at,
  };
}

/** Notification wording in the addressee's language. */
const texts = {
  // The flag picks Hungarian; a user with any other language gets the English text.
  invite: (hu: boolean, from: string, group: string) =>
    hu
      ? { title: 'Csoportmeghívó', body: `${from} meghívott a "${group}" csoportba` }
      : { title: 'Group invitation', body: `${from} invited you to "${group}"` },
  accepted: (hu: boolean, who: string, group: string) =>
    hu
      ? { title: 'Meghívó elfogadva', body: `${who} csatlakozott a "${group}" csoporthoz` }
      : { title: 'Invitation accepted', body: `${who} joined "${group}"` },
  rejected: (hu: boolean, who: string, group: string) =>
    hu
      ? { title: 'Meghívó elutasítva', body: `${who} elutasította a "${group}" meghívást` }
      : { title: 'Invitation declined', body: `${who} declined your invitation to "${group}"` },
};

export class GroupsRepository {
  private readonly inbox: NotificationsRepository;

  constructor(private readonly db: Db) {
    // The inbox gets the same handle as the repository, so one built on a transaction also hands
    // that transaction to its notifications.
    this.inbox = new NotificationsRepository(db);
  }

  async create(uid: string, name: string, now: Date): Promise<GroupJson> {
    const id = newId();
    const at = iso(now);
    // The group and its creator's membership are saved together: a failure in between leaves no
    // group without members.
    return inTransaction(this.db, async (trx) => {
      // Helpers query through their own db field, so they must be called on this copy; called on
      // "this" they would run outside the transaction and miss the row just inserted.
      const repo = new GroupsRepository(trx);
      await run(
        trx,
        sql`INSERT INTO groups (id, name, creator_uid, created_at)
          VALUES (${id}, ${name}, ${uid}, ${at})`,
      );
      await repo.addMember(id, uid, at);
      // The row was inserted in this same transaction, which is why the lookup can be asserted to
      // find it.
      return repo.toJson((await repo.row(id))!);
    });
  }

  /** The groups the user belongs to, oldest first (the order of the profile's groupIds). */
  async groupsOf(uid: string): Promise<GroupJson[]> {
    const rows = await all<GroupRow>(
      this.db,
      sql`SELECT g.* FROM groups g JOIN group_members gm ON gm.group_id = g.id
        WHERE gm.user_id = ${uid} ORDER BY g.created_at, g.id`,
    );
    // One member query per group; Promise.all keeps the order of the rows whichever finishes
    // first.
    return Promise.all(rows.map((row) => this.toJson(row)));
  }

  /** The group when the user is a member; null for an unknown group and for outsiders alike. */
  async groupFor(uid: string, groupId: string): Promise<GroupJson | null> {
    const row = await this.row(groupId);
    if (!row || !(await this.isMember(groupId, uid))) return null;
    return this.toJson(row);
  }

  /**
   * The creator invites another player. The names shown to the addressee are the server's own
   * (the group's name, the sender's display name), whatever the request claimed.
   */
  invite(fromUid: string, groupId: string, toUid: string, now: Date): Promise<InviteJson> {
    return inTransaction(this.db, async (trx) => {
      const repo = new GroupsRepository(trx);
      const group = await repo.row(groupId);
      // A non-member gets the same refusal as for an unknown group, so the answer does not reveal
      // that the group exists. Only a member who did not create it reaches not_creator below.
      if (!group || !(await repo.isMember(groupId, fromUid))) {
        throw new GroupRefusedError('group_not_found');
      }
      if (group.creator_uid !== fromUid) throw new GroupRefusedError('not_creator');
      if (toUid === fromUid) throw new GroupRefusedError('self');
      const addressee = await repo.user(toUid);
      if (!addressee) throw new GroupRefusedError('user_not_found');
      if (await repo.isMember(groupId, toUid)) throw new GroupRefusedError('already_member');
      // Only a pending invitation counts here, so an earlier rejected one does not stop the
      // creator from inviting the player again.
      const pending = await value(
        trx,
        sql`SELECT 1 AS found FROM group_invites
          WHERE group_id = ${groupId} AND to_uid = ${toUid} AND status = 'pending'`,
      );
      if (pending) throw new GroupRefusedError('already_invited');
      // Copied into the invitation together with the group's name, so a later change of either
      // leaves the invitation's wording as it was sent.
      const fromName = (await repo.user(fromUid))?.display_name ?? '';
      const id = newId();
      await run(
        trx,
        sql`INSERT INTO group_invites (id, group_id, from_uid, to_uid, group_name, from_name,
            status, created_at)
          VALUES (${id}, ${groupId}, ${fromUid}, ${toUid}, ${group.name}, ${fromName}, 'pending',
            ${iso(now)})`,
      );
      // The wording follows the addressee's language, not the sender's. The data carries the ids
      // the notification refers to.
      await repo.inbox.add({
        toUid,
        type: 'group_invite',
        ...texts.invite(addressee.language === 'hu', fromName, group.name),
        data: { inviteId: id, groupId, fromUid },
        createdAt: now,
      });
      return inviteJson((await repo.inviteRow(id))!);
    });
  }

  /** Invitations waiting for the user's answer, newest first. */
  async pendingFor(uid: string): Promise<InviteJson[]> {
    // Invitations with the same created_at fall back to rowid, the insertion order, so the later
    // one still comes first.
    const rows = await all<InviteRow>(
      this.db,
      sql`SELECT * FROM group_invites WHERE to_uid = ${uid} AND status = 'pending'
        ORDER BY created_at DESC, rowid DESC`,
    );
    return rows.map(inviteJson);
  }

  /** Only the addressee answers, once; the sender is told either way. */
  respond(uid: string, inviteId: string, accept: boolean, now: Date): Promise<InviteJson> {
    return inTransaction(this.db, async (trx) => {
      const repo = new GroupsRepository(trx);
      const invite = await repo.inviteRow(inviteId);
      // Someone else's invitation is answered like an unknown one.
      if (!invite || invite.to_uid !== uid) throw new GroupRefusedError('invite_not_found');
      if (invite.status !== 'pending') throw new GroupRefusedError('already_answered');
      const at = iso(now);
      // Only a still-pending invitation changes, so two answers at once cannot both count.
      const changed = await run(
        trx,
        sql`UPDATE group_invites SET status = ${accept ? 'accepted' : 'rejected'},
          responded_at = ${at} WHERE id = ${inviteId} AND status = 'pending'`,
      );
      // Reached when another answer got in between the read above and this update: no row matched,
      // and throwing here keeps the loser from adding a member or notifying the sender.
      if (changed === 0) throw new GroupRefusedError('already_answered');
      // The membership gets the same timestamp as the answer.
      if (accept) await repo.addMember(invite.group_id, uid, at);
      const sender = await repo.user(invite.from_uid);
      // If the sender's account is not found, the answer still stands and only the notification is
      // skipped.
      if (sender) {
        const who = (await repo.user(uid))?.display_name ?? '';
        const hu = sender.language === 'hu';
        const wording = accept
          ? texts.accepted(hu, who, invite.group_name)
          : texts.rejected(hu, who, invite.group_name);
        await repo.inbox.add({
          toUid: sender.id,
          type: accept ? 'invite_accepted' : 'invite_rejected',
          ...wording,
          data: { inviteId, groupId: invite.group_id, uid },
          createdAt: now,
        });
      }
      // Read again because the invite loaded at the start still says pending.
      return inviteJson((await repo.inviteRow(inviteId))!);
    });
  }

  /**
   * The code is compared exactly as given; trimming or upper-casing it is up to the caller. Null
   * means that no user has it.
   */
  async findByFriendCode(code: string): Promise<FoundUser | null> {
    const row = await one<{ id: string; display_name: string }>(
      this.db,
      sql`SELECT id, display_name FROM users WHERE friend_code = ${code}`,
    );
    return row ? { uid: row.id, displayName: row.display_name } : null;
  }

  async displayName(uid: string): Promise<string | null> {
    return (await this.user(uid))?.display_name ?? null;
  }

  private row(groupId: string): Promise<GroupRow | undefined> {
    return one<GroupRow>(this.db, sql`SELECT * FROM groups WHERE id = ${groupId}`);
  }

  private inviteRow(id: string): Promise<InviteRow | undefined> {
    return one<InviteRow>(this.db, sql`SELECT * FROM group_invites WHERE id = ${id}`);
  }

  /**
   * Selects just the columns needed here, so the password hash and tokens of the user row are
   * never loaded.
   */
  private user(uid: string) {
    return one<{ id: string; display_name: string; language: string }>(
      this.db,
      sql`SELECT id, display_name, language FROM users WHERE id = ${uid}`,
    );
  }

  /**
   * Tests for undefined, which is what value gives when there is no row.
   */
  private async isMember(groupId: string, uid: string): Promise<boolean> {
    const found = await value(
      this.db,
      sql`SELECT 1 AS found FROM group_members WHERE group_id = ${groupId} AND user_id = ${uid}`,
    );
    return found !== undefined;
  }

  /**
   * Adding someone who already belongs to the group is not an error: the conflicting insert is
   * skipped and the first joined_at stays, which keeps the member's place in the order.
   */
  private async addMember(groupId: string, uid: string, at: string): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO group_members (group_id, user_id, joined_at) VALUES (${groupId}, ${uid}, ${at})
        ON CONFLICT DO NOTHING`,
    );
  }

  private async toJson(row: GroupRow): Promise<GroupJson> {
    // The CASE sorts the creator ahead of everyone, whatever the join times: if A joined first,
    // then creator C, then B, the list is C, A, B. Equal join times are settled by insertion
    // order.
    const members = await column<string>(
      this.db,
      sql`SELECT user_id FROM group_members WHERE group_id = ${row.id}
        ORDER BY CASE WHEN user_id = ${row.creator_uid} THEN 0 ELSE 1 END, joined_at, rowid`,
    );
    return {
      id: row.id,
      name: row.name,
      creatorUid: row.creator_uid,
      memberUids: members,
      createdAt: row.created_at,
    };
  }
}
