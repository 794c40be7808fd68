/*
 * Reads the race calendar, drivers, teams and race results, and maps their rows to the shapes sent
 * to the app. The repository hands out raw rows and the mappers are applied separately, so other
 * code can work with stored values such as race_date. Whether a race has a result is no column of
 * races: it is found by joining results and travels beside the row.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, column, one } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { Nullable } from '../schemas.ts';

export type RaceRow = Row<'races'>;
export type DriverRow = Row<'drivers'>;
export type TeamRow = Row<'teams'>;
export type ResultRow = Row<'results'>;

// Each record's response schema stands beside its mapper, and the mapper returns the schema's
// type: a key the schema lacks (which the serializer would drop without a word) fails the build.

export const RaceSchema = Type.Object({
  id: Type.String(),
  round: Type.Integer(),
  nameHu: Type.String(),
  nameEn: Type.String(),
  circuit: Type.String(),
  country: Type.String(),
  countryCode: Type.String(),
  flagEmoji: Type.String(),
  raceDate: Type.String(),
  qualifyingDate: Nullable(Type.String()),
  sprintWeekend: Type.Boolean(),
  season: Type.Integer(),
  totalLaps: Type.Integer(),
  hasResult: Type.Boolean(),
});

/**
 * The caller supplies hasResult, for example from all(), because the race row alone cannot tell
 * it.
 */
export const raceJson = (r: RaceRow, hasResult: boolean): Static<typeof RaceSchema> => ({
  id: r.id,
  round: r.round,
  nameHu: r.name_hu,
  nameEn: r.name_en,
  circuit: r.circuit,
  country: r.country,
  countryCode: r.country_code,
  flagEmoji: r.flag_emoji,
  raceDate: r.race_date,
  qualifyingDate: r.qualifying_date,
  sprintWeekend: r.sprint_weekend === 1,
  season: r.season,
  totalLaps: r.total_laps,
  hasResult,
});

export const DriverSchema = Type.Object({
  id: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  number: Type.Integer(),
  teamId: Type.String(),
  shortCode: Type.String(),
  nationality: Type.String(),
  flagEmoji: Type.String(),
  imageUrl: Nullable(Type.String()),
});

export const driverJson = (d: DriverRow): Static<typeof DriverSchema> => ({
  id: d.id,
  firstName: d.first_name,
  lastName: d.last_name,
  number: d.number,
  teamId: d.team_id,
  shortCode: d.short_code,
  nationality: d.nationality,
  flagEmoji: d.flag_emoji,
  imageUrl: d.image_url,
});

export const TeamSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  shortName: Type.String(),
  color: Type.String(),
  engineSupplier: Type.String(),
  principal: Type.String(),
  nameHu: Type.String(),
  nameEn: Type.String(),
  logoUrl: Nullable(Type.String()),
});

export const teamJson = (t: TeamRow): Static<typeof TeamSchema> => ({
  id: t.id,
  name: t.name,
  shortName: t.short_name,
  color: t.color,
  engineSupplier: t.engine_supplier,
  principal: t.principal,
  nameHu: t.name_hu,
  nameEn: t.name_en,
  logoUrl: t.logo_url,
});

export const ResultSchema = Type.Object({
  id: Type.String(),
  raceId: Type.String(),
  p1: Type.String(),
  p2: Type.String(),
  p3: Type.String(),
  pole: Type.String(),
  fastestLap: Type.String(),
  dnfs: Type.Array(Type.String()),
  safetyCarCount: Type.Integer(),
  isProcessed: Type.Boolean(),
  publishedAt: Type.String(),
});

/**
 * A result is identified by its race, so race_id fills both id and raceId. The dnfs column holds a
 * JSON array as text; broken JSON throws here instead of turning into an empty list.
 */
export const resultJson = (r: ResultRow): Static<typeof ResultSchema> => ({
  id: r.race_id,
  raceId: r.race_id,
  p1: r.p1,
  p2: r.p2,
  p3: r.p3,
  pole: r.pole,
  fastestLap: r.fastest_lap,
  dnfs: JSON.parse(r.dnfs) as string[],
  safetyCarCount: r.safety_car_count,
  isProcessed: r.is_processed === 1,
  publishedAt: r.published_at,
});

export class RaceRepository {
  constructor(private readonly db: Db) {}

  /**
   * The LEFT JOIN keeps races without a result; for those x.race_id is null and has_result comes
   * back as 0. Sorting by season before round keeps the years apart: the last round of one season
   * comes before round 1 of the next.
   */
  async all(): Promise<{ race: RaceRow; hasResult: boolean }[]> {
    const rows = await all<RaceRow & { has_result: number }>(
      this.db,
      sql`SELECT r.*, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS has_result FROM races r
        LEFT JOIN results x ON x.race_id = r.id ORDER BY r.season, r.round`,
    );
    // The race object still carries has_result at run time, but raceJson copies named fields, so
    // the extra key stays out of its output.
    return rows.map((row) => ({ race: row, hasResult: row.has_result === 1 }));
  }

  byId(id: string): Promise<RaceRow | undefined> {
    return one<RaceRow>(this.db, sql`SELECT * FROM races WHERE id = ${id}`);
  }

  /**
   * Undefined while the race has no result row.
   */
  result(raceId: string): Promise<ResultRow | undefined> {
    return one<ResultRow>(this.db, sql`SELECT * FROM results WHERE race_id = ${raceId}`);
  }

  /**
   * Sorted by sort_order, the column that also settles the last ties in the season standings.
   */
  drivers(): Promise<DriverRow[]> {
    return all<DriverRow>(this.db, sql`SELECT * FROM drivers ORDER BY sort_order`);
  }

  teams(): Promise<TeamRow[]> {
    return all<TeamRow>(this.db, sql`SELECT * FROM teams ORDER BY sort_order`);
  }

  /**
   * Returned as a set so that several ids can be checked after a single query.
   */
  async driverIds(): Promise<Set<string>> {
    return new Set(await column<string>(this.db, sql`SELECT id FROM drivers`));
  }

  /** Races whose start has passed but that have no result yet, oldest first. */
  startedWithoutResult(nowIso: string): Promise<RaceRow[]> {
    // The dates are compared in SQL as stored, so nowIso must have the same ISO form as race_date.
    // A race starting exactly at nowIso is included, in step with locksOf, which locks at that
    // same moment.
    return all<RaceRow>(
      this.db,
      sql`SELECT r.* FROM races r LEFT JOIN results x ON x.race_id = r.id
        WHERE x.race_id IS NULL AND r.race_date <= ${nowIso} ORDER BY r.race_date`,
    );
  }
}
