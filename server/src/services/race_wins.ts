import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, run } from '../db/query.ts';
import { insertNotification } from './notify.ts';

type WinnerRow = {
  group_id: string;
  group_name: string;
  user_id: string;
  language: string;
  points: number;
  name_hu: string;
  name_en: string;
};

const wording = (hu: boolean, race: string, group: string, points: number) =>
  hu
    ? { title: `Megnyerted: ${race}, ${group}!`, body: `${points} pont, a legtöbb a csoportban.` }
    : {
        title: `You won the ${race} in ${group}!`,
        body: `${points} points, the most in the group.`,
      };

/**
 * Tells each group's winners of a race that they won it. A winner is claimed in `race_wins`
 * before the notification is written, in the same transaction as the result, so a corrected
 * result or a second instance publishing at the same time never tells anyone twice.
 * With `notify` off (seeding a season) the wins are claimed but nobody is told.
 */
export async function announceRaceWinners(
  db: Db,
  raceId: string,
  now: Date,
  notify: boolean,
): Promise<void> {
  const rows = await all<WinnerRow>(
    db,
    sql`SELECT gm.group_id, g.name AS group_name, s.user_id, u.language, s.points,
        r.name_hu, r.name_en
      FROM scores s
      JOIN group_members gm ON gm.user_id = s.user_id
      JOIN groups g ON g.id = gm.group_id
      JOIN users u ON u.id = s.user_id
      JOIN races r ON r.id = s.race_id
      WHERE s.race_id = ${raceId}
        AND s.points = (SELECT MAX(s2.points) FROM scores s2
          JOIN group_members gm2 ON gm2.user_id = s2.user_id
          WHERE s2.race_id = ${raceId} AND gm2.group_id = gm.group_id)
      ORDER BY gm.group_id, s.user_id`,
  );
  for (const row of rows) {
    const claimed = await run(
      db,
      sql`INSERT INTO race_wins (user_id, group_id, race_id)
        VALUES (${row.user_id}, ${row.group_id}, ${raceId}) ON CONFLICT DO NOTHING`,
    );
    if (claimed === 0 || !notify) continue;
    const hu = row.language === 'hu';
    await insertNotification(db, {
      toUid: row.user_id,
      type: 'race_won',
      ...wording(hu, hu ? row.name_hu : row.name_en, row.group_name, row.points),
      data: { groupId: row.group_id, raceId },
      createdAt: now,
    });
  }
}
