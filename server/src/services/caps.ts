import { sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { value } from '../db/query.ts';
import { conflict } from '../errors.ts';

/**
 * Caps that keep one player from flooding another's inbox or the database: groups a player
 * has created, invitations waiting for an answer per sender and per addressee. Each check runs
 * in the transaction of the write it guards, after the row lock that serialises that player's
 * writes, so parallel requests cannot overshoot.
 */
export async function assertMayCreateGroup(db: Db, config: Config, uid: string): Promise<void> {
  const created =
    (await value<number>(db, sql`SELECT COUNT(*) AS n FROM groups WHERE creator_uid = ${uid}`)) ??
    0;
  if (created >= config.maxGroupsPerPlayer) {
    throw conflict(`You can create at most ${config.maxGroupsPerPlayer} groups`);
  }
}

export async function assertMayInvite(
  db: Db,
  config: Config,
  fromUid: string,
  toUid: string,
): Promise<void> {
  const sent =
    (await value<number>(
      db,
      sql`SELECT COUNT(*) AS n FROM group_invites WHERE status = 'pending' AND from_uid = ${fromUid}`,
    )) ?? 0;
  if (sent >= config.maxPendingInvitesSent) {
    throw conflict(
      `You have ${sent} invitations waiting for an answer; wait until some are answered`,
    );
  }
  const received =
    (await value<number>(
      db,
      sql`SELECT COUNT(*) AS n FROM group_invites WHERE status = 'pending' AND to_uid = ${toUid}`,
    )) ?? 0;
  if (received >= config.maxPendingInvitesReceived) {
    throw conflict('This player has too many invitations waiting for an answer; try again later');
  }
}
