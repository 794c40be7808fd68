/*
 * Reads the achievement catalogue and the entries one user has unlocked, and turns the snake_case
 * rows into the camelCase JSON that the TypeBox schemas describe. Both queries sort by the same
 * two columns, so the two lists agree in order, and both results pass through the same row mapper.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { IsoDate } from '../schemas.ts';

type AchievementRow = Row<'achievements'>;

/**
 * Shared by both schemas: a required field added here enters both JSON types, and toJson stops
 * compiling until it supplies it.
 */
const AchievementFields = {
  id: Type.String(),
  nameHu: Type.String(),
  nameEn: Type.String(),
  descriptionHu: Type.String(),
  descriptionEn: Type.String(),
  icon: Type.String(),
  threshold: Type.Integer(),
  type: Type.String(),
};

export const AchievementSchema = Type.Object(AchievementFields);
export const UserAchievementSchema = Type.Object({ ...AchievementFields, awardedAt: IsoDate });

export type AchievementJson = Static<typeof AchievementSchema>;
export type UserAchievementJson = Static<typeof UserAchievementSchema>;

/**
 * sort_order stays behind, since it matters to the queries and not to the client.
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
    const rows = await all<AchievementRow>(
      this.db,
      sql`SELECT * FROM achievements ORDER BY sort_order, id`,
    );
    return rows.map(toJson);
  }

  /** The user's unlocked achievements, in catalogue order like the profile's achievementIds. */
  async unlockedBy(uid: string): Promise<UserAchievementJson[]> {
    // The join adds awarded_at to the catalogue columns; a user without unlocked achievements gets
    // an empty list.
    const rows = await all<AchievementRow & { awarded_at: string }>(
      this.db,
      sql`SELECT a.*, ua.awarded_at FROM user_achievements ua
        JOIN achievements a ON a.id = ua.achievement_id
        WHERE ua.user_id = ${uid} ORDER BY a.sort_order, a.id`,
    );
    return rows.map((row) => ({ ...toJson(row), awardedAt: row.awarded_at }));
  }
}
