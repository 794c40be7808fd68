/*
 * Reads the race calendar, drivers, teams and race results, and converts their rows to the JSON
 * the API answers with. The repository returns raw rows and the separate converter functions
 * choose what goes out, so other code can use columns that clients do not get. A race counts as
 * having a result when a results row exists for it, whether or not that result is marked as
 * processed.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, column, one } from '../db/query.ts';

export type RaceRow = {
  id: string;
  season: number;
  round: number;
  name_hu: string;
  name_en: string;
  circuit: string;
  country: string;
  country_code: string;
  flag_emoji: string;
  race_date: string;
  qualifying_date: string | null;
  /**
   * 1 or 0; raceJson makes it a boolean.
   */
  sprint_weekend: number;
  total_laps: number;
};

export type DriverRow = {
  id: string;
  first_name: string;
  last_name: string;
  number: number;
  team_id: string;
  short_code: string;
  nationality: string;
  flag_emoji: string;
  image_url: string | null;
  /**
   * Not part of driverJson, so it stays on the server side of that conversion.
   */
  rating: number;
};

export type TeamRow = {
  id: string;
  name: string;
  short_name: string;
  name_hu: string;
  name_en: string;
  color: string;
  engine_supplier: string;
  principal: string;
  logo_url: string | null;
};

/**
 * dnfs and classification hold JSON as text. resultJson parses and sends dnfs but leaves
 * classification out.
 */
export type ResultRow = {
  race_id: string;
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastest_lap: string;
  dnfs: string;
  classification: string;
  safety_car_count: number;
  is_processed: number;
  published_at: string;
};

/**
 * hasResult is passed in because the races table does not hold it; it comes from the join in all()
 * or from a separate look at the results.
 */
export const raceJson = (r: RaceRow, hasResult: boolean) => ({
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

export const driverJson = (d: DriverRow) => ({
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

export const teamJson = (t: TeamRow) => ({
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

/**
 * A result has no id of its own and is known by its race, so id and raceId are equal. dnfs must
 * hold valid JSON, or the parse throws.
 */
export const resultJson = (r: ResultRow) => ({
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
   * The left join keeps races without a result and marks them 0. The returned race object still
   * carries has_result as an extra property, which raceJson does not copy.
   */
  async all(): Promise<{ race: RaceRow; hasResult: boolean }[]> {
    const rows = await all<RaceRow & { has_result: number }>(
      this.db,
      sql`SELECT r.*, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS has_result FROM races r
        LEFT JOIN results x ON x.race_id = r.id ORDER BY r.season, r.round`,
    );
    return rows.map((row) => ({ race: row, hasResult: row.has_result === 1 }));
  }

  byId(id: string): Promise<RaceRow | undefined> {
    return one<RaceRow>(this.db, sql`SELECT * FROM races WHERE id = ${id}`);
  }

  /**
   * Undefined until a result is stored for the race.
   */
  result(raceId: string): Promise<ResultRow | undefined> {
    return one<ResultRow>(this.db, sql`SELECT * FROM results WHERE race_id = ${raceId}`);
  }

  drivers(): Promise<DriverRow[]> {
    return all<DriverRow>(this.db, sql`SELECT * FROM drivers ORDER BY sort_order`);
  }

  teams(): Promise<TeamRow[]> {
    return all<TeamRow>(this.db, sql`SELECT * FROM teams ORDER BY sort_order`);
  }

  /**
   * A set, so checking several picks against the known drivers takes one query.
   */
  async driverIds(): Promise<Set<string>> {
    return new Set(await column<string>(this.db, sql`SELECT id FROM drivers`));
  }

  /** Races whose start has passed but that have no result yet, oldest first. */
  startedWithoutResult(nowIso: string): Promise<RaceRow[]> {
    // The dates are compared as text, so nowIso must have the same ISO layout and time zone as
    // race_date. A race starting exactly now is included.
    return all<RaceRow>(
      this.db,
      sql`SELECT r.* FROM races r LEFT JOIN results x ON x.race_id = r.id
        WHERE x.race_id IS NULL AND r.race_date <= ${nowIso} ORDER BY r.race_date`,
    );
  }
}
