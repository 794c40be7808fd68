import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { conflict } from '../errors.ts';

/**
 * Caps that keep one player from flooding another's inbox or the database: groups a player
 * has created, invitations waiting for an answer per sender and per addressee. Each check runs
 * in the same synchronous step as the write it guards, so parallel requests cannot overshoot.
 */
export function assertMayCreateGroup(db: Db, config: Config, uid: string): void {
  const created = db
    .prepare('SELECT COUNT(*) FROM groups WHERE creator_uid = ?')
    .pluck()
    .get(uid) as number;
  if (created >= config.maxGroupsPerPlayer) {
    throw conflict(`You can create at most ${config.maxGroupsPerPlayer} groups`);
  }
}

export function assertMayInvite(db: Db, config: Config, fromUid: string, toUid: string): void {
  const sent = db
    .prepare("SELECT COUNT(*) FROM group_invites WHERE status = 'pending' AND from_uid = ?")
    .pluck()
    .get(fromUid) as number;
  if (sent >= config.maxPendingInvitesSent) {
    throw conflict(
      `You have ${sent} invitations waiting for an answer; wait until some are answered`,
    );
  }
  const received = db
    .prepare("SELECT COUNT(*) FROM group_invites WHERE status = 'pending' AND to_uid = ?")
    .pluck()
    .get(toUid) as number;
  if (received >= config.maxPendingInvitesReceived) {
    throw conflict('This player has too many invitations waiting for an answer; try again later');
  }
}
