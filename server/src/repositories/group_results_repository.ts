/*
 * Answers how the members of a group compare in the current season, from the stored scores. The
 * race winners and the head-to-head both look up the season first, let SQL pick and order the
 * score rows, and then fold those rows into JSON in one pass. Two membership lookups stand beside
 * them; neither result method calls them, so a caller that needs the check makes it first.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, value } from '../db/query.ts';
import { currentSeason } from './meta_repository.ts';

export type RaceWinnerJson = { uid: string; displayName: string; points: number };
export type RaceWinnersJson = { raceId: string; winners: RaceWinnerJson[] };

export type HeadToHeadJson = {
  uid: string;
  opponent: string;
  races: number;
  wins: number;
  losses: number;
  draws: number;
  pointsFor: number;
  pointsAgainst: number;
  byRace: { raceId: string; mine: number; theirs: number }[];
};

type MemberScoreRow = { race_id: string; user_id: string; display_name: string; points: number };

/** How the members of one group did against each other, race by race, this season. */
export class GroupResultsRepository {
  constructor(private readonly db: Db) {}

  async isMember(groupId: string, uid: string): Promise<boolean> {
    const found = await value(
      this.db,
      sql`SELECT 1 AS found FROM group_members WHERE group_id = ${groupId} AND user_id = ${uid}`,
    );
    return found !== undefined;
  }

  async groupExists(groupId: string): Promise<boolean> {
    return (
      (await value(this.db, sql`SELECT 1 AS found FROM groups WHERE id = ${groupId}`)) !== undefined
    );
  }

  /**
   * One entry per race with a result that a member predicted, newest first; the winners are the
   * members with the most points in it (all of them on a tie), in name order.
   */
  async raceWinners(groupId: string): Promise<RaceWinnersJson[]> {
    const season = await currentSeason(this.db);
    // The loop below depends on this order: a race's rows must be adjacent with the highest points
    // first, and the name and id settle the order within a tie.
    const rows = await all<MemberScoreRow>(
      this.db,
      sql`SELECT s.race_id, s.user_id, u.display_name, s.points
        FROM scores s
        JOIN group_members gm ON gm.user_id = s.user_id AND gm.group_id = ${groupId}
        JOIN races r ON r.id = s.race_id
        JOIN users u ON u.id = s.user_id
        WHERE r.season = ${season}
        ORDER BY r.round DESC, s.points DESC, u.display_name, u.id`,
    );
    const out: RaceWinnersJson[] = [];
    for (const row of rows) {
      const last = out[out.length - 1];
      // On the first row there is no last entry, so the optional chaining gives undefined and an
      // entry is opened. The row that opens an entry holds the race's best score.
      if (last?.raceId !== row.race_id) {
        out.push({ raceId: row.race_id, winners: [winner(row)] });
      } else if (last.winners[0].points === row.points) {
        // With 25, 25 and 18 points in one race, the first row opens the entry, the second joins
        // it as a tie and the third is dropped.
        last.winners.push(winner(row));
      }
    }
    return out;
  }

  /** The player against one other member over the races with a result that both predicted. */
  async headToHead(uid: string, opponent: string): Promise<HeadToHeadJson> {
    const season = await currentSeason(this.db);
    // The inner self-join keeps only races in which both users have a score row; a race scored by
    // one of them counts for neither side.
    const rows = await all<{ race_id: string; mine: number; theirs: number }>(
      this.db,
      sql`SELECT a.race_id, a.points AS mine, b.points AS theirs
        FROM scores a
        JOIN scores b ON b.race_id = a.race_id AND b.user_id = ${opponent}
        JOIN races r ON r.id = a.race_id
        WHERE a.user_id = ${uid} AND r.season = ${season}
        ORDER BY r.round`,
    );
    const h2h: HeadToHeadJson = {
      uid,
      opponent,
      races: rows.length,
      wins: 0,
      losses: 0,
      draws: 0,
      pointsFor: 0,
      pointsAgainst: 0,
      byRace: [],
    };
    // Scores of 10-6, 4-4 and 0-8 give one win, one draw and one loss, with pointsFor 14 and
    // pointsAgainst 18. Without a common race the totals stay at 0 and byRace is empty.
    for (const { race_id: raceId, mine, theirs } of rows) {
      if (mine > theirs) h2h.wins += 1;
      else if (mine < theirs) h2h.losses += 1;
      else h2h.draws += 1;
      h2h.pointsFor += mine;
      h2h.pointsAgainst += theirs;
      h2h.byRace.push({ raceId, mine, theirs });
    }
    return h2h;
  }
}

const winner = (row: MemberScoreRow): RaceWinnerJson => ({
  uid: row.user_id,
  displayName: row.display_name,
  points: row.points,
});
