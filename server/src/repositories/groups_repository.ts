import type { Db } from '../db/database.ts';
import { iso, newId } from '../ids.ts';
import { NotificationsRepository } from './notifications_repository.ts';

type GroupRow = { id: string; name: string; creator_uid: string; created_at: string };

type InviteRow = {
  id: string;
  group_id: string;
  from_uid: string;
  to_uid: string;
  group_name: string;
  from_name: string;
  status: InviteStatus;
  created_at: string;
  responded_at: string | null;
};

export type InviteStatus = 'pending' | 'accepted' | 'rejected';

export type GroupJson = {
  id: string;
  name: string;
  creatorUid: string;
  /** The creator first, then the others in the order they joined. */
  memberUids: string[];
  createdAt: string;
};

export type InviteJson = {
  id: string;
  groupId: string;
  groupName: string;
  fromUid: string;
  fromName: string;
  toUid: string;
  status: InviteStatus;
  createdAt: string;
};

export type FoundUser = { uid: string; displayName: string };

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

export class GroupRefusedError extends Error {
  constructor(readonly reason: GroupRefusal) {
    super(reason);
  }
}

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
    this.inbox = new NotificationsRepository(db);
  }

  create(uid: string, name: string, now: Date): GroupJson {
    const id = newId();
    const at = iso(now);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO groups (id, name, creator_uid, created_at) VALUES (?, ?, ?, ?)')
        .run(id, name, uid, at);
      this.addMember(id, uid, at);
    })();
    return this.toJson(this.row(id)!);
  }

  /** The groups the user belongs to, oldest first (the order of the profile's groupIds). */
  groupsOf(uid: string): GroupJson[] {
    const rows = this.db
      .prepare(
        `SELECT g.* FROM groups g JOIN group_members gm ON gm.group_id = g.id
         WHERE gm.user_id = ? ORDER BY g.created_at, g.id`,
      )
      .all(uid) as GroupRow[];
    return rows.map((row) => this.toJson(row));
  }

  /** The group when the user is a member; null for an unknown group and for outsiders alike. */
  groupFor(uid: string, groupId: string): GroupJson | null {
    const row = this.row(groupId);
    if (!row || !this.isMember(groupId, uid)) return null;
    return this.toJson(row);
  }

  /**
   * The creator invites another player. The names shown to the addressee are the server's own
   * (the group's name, the sender's display name), whatever the request claimed.
   */
  invite(fromUid: string, groupId: string, toUid: string, now: Date): InviteJson {
    return this.db.transaction(() => {
      const group = this.row(groupId);
      if (!group || !this.isMember(groupId, fromUid)) {
        throw new GroupRefusedError('group_not_found');
      }
      if (group.creator_uid !== fromUid) throw new GroupRefusedError('not_creator');
      if (toUid === fromUid) throw new GroupRefusedError('self');
      const addressee = this.user(toUid);
      if (!addressee) throw new GroupRefusedError('user_not_found');
      if (this.isMember(groupId, toUid)) throw new GroupRefusedError('already_member');
      const pending = this.db
        .prepare(
          "SELECT 1 FROM group_invites WHERE group_id = ? AND to_uid = ? AND status = 'pending'",
        )
        .pluck()
        .get(groupId, toUid);
      if (pending) throw new GroupRefusedError('already_invited');

      const fromName = this.user(fromUid)?.display_name ?? '';
      const id = newId();
      this.db
        .prepare(
          `INSERT INTO group_invites (id, group_id, from_uid, to_uid, group_name, from_name,
             status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(id, groupId, fromUid, toUid, group.name, fromName, iso(now));
      this.inbox.add({
        toUid,
        type: 'group_invite',
        ...texts.invite(addressee.language === 'hu', fromName, group.name),
        data: { inviteId: id, groupId, fromUid },
        createdAt: now,
      });
      return inviteJson(this.inviteRow(id)!);
    })();
  }

  /** Invitations waiting for the user's answer, newest first. */
  pendingFor(uid: string): InviteJson[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM group_invites WHERE to_uid = ? AND status = 'pending'
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(uid) as InviteRow[];
    return rows.map(inviteJson);
  }

  /** Only the addressee answers, once; the sender is told either way. */
  respond(uid: string, inviteId: string, accept: boolean, now: Date): InviteJson {
    return this.db.transaction(() => {
      const invite = this.inviteRow(inviteId);
      // Someone else's invitation is answered like an unknown one.
      if (!invite || invite.to_uid !== uid) throw new GroupRefusedError('invite_not_found');
      if (invite.status !== 'pending') throw new GroupRefusedError('already_answered');
      const at = iso(now);
      this.db
        .prepare('UPDATE group_invites SET status = ?, responded_at = ? WHERE id = ?')
        .run(accept ? 'accepted' : 'rejected', at, inviteId);
      if (accept) this.addMember(invite.group_id, uid, at);

      const sender = this.user(invite.from_uid);
      if (sender) {
        const who = this.user(uid)?.display_name ?? '';
        const hu = sender.language === 'hu';
        const wording = accept
          ? texts.accepted(hu, who, invite.group_name)
          : texts.rejected(hu, who, invite.group_name);
        this.inbox.add({
          toUid: sender.id,
          type: accept ? 'invite_accepted' : 'invite_rejected',
          ...wording,
          data: { inviteId, groupId: invite.group_id, uid },
          createdAt: now,
        });
      }
      return inviteJson(this.inviteRow(inviteId)!);
    })();
  }

  findByFriendCode(code: string): FoundUser | null {
    const row = this.db
      .prepare('SELECT id, display_name FROM users WHERE friend_code = ?')
      .get(code) as { id: string; display_name: string } | undefined;
    return row ? { uid: row.id, displayName: row.display_name } : null;
  }

  displayName(uid: string): string | null {
    return this.user(uid)?.display_name ?? null;
  }

  private row(groupId: string): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM groups WHERE id = ?').get(groupId) as
      GroupRow | undefined;
  }

  private inviteRow(id: string): InviteRow | undefined {
    return this.db.prepare('SELECT * FROM group_invites WHERE id = ?').get(id) as
      InviteRow | undefined;
  }

  private user(uid: string) {
    return this.db.prepare('SELECT id, display_name, language FROM users WHERE id = ?').get(uid) as
      { id: string; display_name: string; language: string } | undefined;
  }

  private isMember(groupId: string, uid: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
        .pluck()
        .get(groupId, uid) !== undefined
    );
  }

  private addMember(groupId: string, uid: string, at: string): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
      )
      .run(groupId, uid, at);
  }

  private toJson(row: GroupRow): GroupJson {
    const members = this.db
      .prepare(
        `SELECT user_id FROM group_members WHERE group_id = ?
         ORDER BY user_id = ? DESC, joined_at, rowid`,
      )
      .pluck()
      .all(row.id, row.creator_uid) as string[];
    return {
      id: row.id,
      name: row.name,
      creatorUid: row.creator_uid,
      memberUids: members,
      createdAt: row.created_at,
    };
  }
}
