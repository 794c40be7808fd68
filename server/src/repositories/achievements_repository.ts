/*
 * Reads the achievement catalogue and one user's unlocked part of it, and turns the snake_case
 * rows into the camelCase JSON objects.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all } from '../db/query.ts';

type AchievementRow = {
  id: string;
  name_hu: string;
  name_en: string;
  description_hu: string;
  description_en: string;
  icon: string;
  threshold: number;
  type: string;
};

export type AchievementJson = {
  id: string;
  nameHu: string;
  nameEn: string;
  descriptionHu: string;
  descriptionEn: string;
  icon: string;
  threshold: number;
  type: string;
};

export type UserAchievementJson = AchievementJson & { awardedAt: string };

/**
 * Copies field by field, so other columns that SELECT * brings along, such as sort_order, stay out
 * of the answer.
 */
function toJson(row: AchievementRow): AchievementJson {
  return {
    id: row.id,
    nameHu: row.name_hu,
    nameEn: row.name_en,
    descriptionHu: row.description_hu,
    descriptionEn: row.description_en,
    icon: row.icon,
    threshold: row.threshold,
    type: row.type,
  };
}

export class AchievementsRepository {
  constructor(private readonly db: Db) {}

  /** The catalogue in its display order. */
  async all(): Promise<AchievementJson[]> {
    // The bare name is the imported query helper; the method of the same name is reached only
    // through this.
    const rows = await all<AchievementRow>(
      this.db,
      sql`SELECT * FROM achievements ORDER BY sort_order, id`,
    );
    return rows.map(toJson);
  }

  /** The user's unlocked achievements, in catalogue order like the profile's achievementIds. */
  async unlockedBy(uid: string): Promise<UserAchievementJson[]> {
    // The inner join leaves out an unlock whose achievement is not in the catalogue.
    const rows = await all<AchievementRow & { awarded_at: string }>(
      this.db,
      sql`SELECT a.*, ua.awarded_at FROM user_achievements ua
        JOIN achievements a ON a.id = ua.achievement_id
        WHERE ua.user_id = ${uid} ORDER BY a.sort_order, a.id`,
    );
    // awarded_at belongs to the unlock, not to the achievement, so it is added after the shared
    // conversion.
    return rows.map((row) => ({ ...toJson(row), awardedAt: row.awarded_at }));
  }
}
