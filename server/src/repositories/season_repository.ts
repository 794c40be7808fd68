/*
 * Keeps each user's one prediction of a season's final outcome and supplies the values it is
 * compared with. Final values come from a stored row if there is one, otherwise from standings
 * built on the race results. That calculation tallies points and finishing positions per driver,
 * adds the drivers' tallies up into their teams, and ranks both lists by the same rule. Nothing
 * computed is saved, so each request for unstored results does the work again.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/engine.ts';
import { all, column, one, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso, newId } from '../ids.ts';
import { IsoDate } from '../schemas.ts';

type SeasonPredictionRow = Row<'season_predictions'>;
type SeasonResultRow = Row<'season_results'>;

/**
 * Shared by both schemas and by SeasonPicks, so a prediction and the final values always have the
 * same six fields; a field added here also needs its column in the queries and mappers below.
 */
const PickFields = {
  driverChampion: Type.String(),
  constructorChampion: Type.String(),
  winnerPoints: Type.Integer(),
  pointDifference: Type.Integer(),
  lastConstructor: Type.String(),
  lastDriver: Type.String(),
};

export const SeasonPredictionSchema = Type.Object({
  id: Type.String(),
  year: Type.Integer(),
  ...PickFields,
  submittedAt: IsoDate,
});

export const SeasonResultsSchema = Type.Object({
  year: Type.Integer(),
  ...PickFields,
  publishedAt: IsoDate,
});

export type SeasonPicks = { [K in keyof typeof PickFields]: Static<(typeof PickFields)[K]> };
export type SeasonPredictionJson = Static<typeof SeasonPredictionSchema>;
export type SeasonResultsJson = Static<typeof SeasonResultsSchema>;

/** Championship points of a Grand Prix finishing position (1-based); 0 outside the top ten. */
const GP_POINTS = [25, 18, 15, 12, 10, 8, 6, 4, 2, 1];

/**
 * Lets a caller tell a repeated submission from a database failure.
 */
export class PredictionExistsError extends Error {
  constructor() {
    super('Season prediction already submitted');
  }
}

export class SeasonRepository {
  constructor(private readonly db: Db) {}

  async predictionOf(uid: string, season: number): Promise<SeasonPredictionJson | null> {
    const row = await one<SeasonPredictionRow>(
      this.db,
      sql`SELECT * FROM season_predictions WHERE user_id = ${uid} AND season = ${season}`,
    );
    if (!row) return null;
    return {
      id: row.id,
      year: row.season,
      driverChampion: row.driver_champion,
      constructorChampion: row.constructor_champion,
      winnerPoints: row.winner_points,
      pointDifference: row.point_difference,
      lastConstructor: row.last_constructor,
      lastDriver: row.last_driver,
      submittedAt: row.submitted_at,
    };
  }

  /**
   * Stores the user's one prediction of the season; a second throws PredictionExistsError. The
   * unique key on (user, season) decides between parallel submissions, on any instance.
   */
  async submit(
    uid: string,
    season: number,
    picks: SeasonPicks,
    now: Date,
  ): Promise<SeasonPredictionJson> {
    // The number of inserted rows tells the outcome: 1 for a first prediction, 0 when the conflict
    // clause skipped a second one.
    const inserted = await run(
      this.db,
      sql`INSERT INTO season_predictions (id, user_id, season, driver_champion,
          constructor_champion, winner_points, point_difference, last_constructor, last_driver,
          submitted_at)
        VALUES (${newId()}, ${uid}, ${season}, ${picks.driverChampion},
          ${picks.constructorChampion}, ${picks.winnerPoints}, ${picks.pointDifference},
          ${picks.lastConstructor}, ${picks.lastDriver}, ${iso(now)})
        ON CONFLICT (user_id, season) DO NOTHING`,
    ).catch((err: unknown) => {
      // A unique violation that still surfaces as an error is treated like a skipped insert; other
      // errors go on to the caller.
      if (isUniqueViolation(err)) return 0;
      throw err;
    });
    if (inserted === 0) throw new PredictionExistsError();
    return (await this.predictionOf(uid, season))!;
  }

  async driverExists(id: string): Promise<boolean> {
    return (
      (await value(this.db, sql`SELECT 1 AS found FROM drivers WHERE id = ${id}`)) !== undefined
    );
  }

  async teamExists(id: string): Promise<boolean> {
    return (await value(this.db, sql`SELECT 1 AS found FROM teams WHERE id = ${id}`)) !== undefined;
  }

  /**
   * The season's final values: the ones an operator stored, otherwise, once every round of the
   * season has its result, the championship worked out from the race classifications (worked
   * out on each read, so a corrected race result is reflected). Null while the season runs.
   */
  async results(season: number): Promise<SeasonResultsJson | null> {
    // Stored values win even when the season could be computed; clearResults brings the computed
    // ones back.
    const stored = await this.storedResults(season);
    if (stored) return stored;
    const computed = await this.computeResults(season);
    if (!computed) return null;
    // Never null here: computed values require at least one result in the season. The latest
    // publication among the race results stands for the season's own.
    const publishedAt = (await value<string>(
      this.db,
      sql`SELECT MAX(res.published_at) AS at FROM results res JOIN races r ON r.id = res.race_id
        WHERE r.season = ${season}`,
    ))!;
    return { year: season, ...computed, publishedAt };
  }

  /** Stores (or replaces) an operator's final values of the season. */
  async storeResults(season: number, picks: SeasonPicks, now: Date): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO season_results (season, driver_champion, constructor_champion,
          winner_points, point_difference, last_constructor, last_driver, published_at)
        VALUES (${season}, ${picks.driverChampion}, ${picks.constructorChampion},
          ${picks.winnerPoints}, ${picks.pointDifference}, ${picks.lastConstructor},
          ${picks.lastDriver}, ${iso(now)})
        ON CONFLICT (season) DO UPDATE SET driver_champion = excluded.driver_champion,
          constructor_champion = excluded.constructor_champion,
          winner_points = excluded.winner_points, point_difference = excluded.point_difference,
          last_constructor = excluded.last_constructor, last_driver = excluded.last_driver,
          published_at = excluded.published_at`,
    );
  }

  /** Removes an operator's stored values; true when there were some. */
  async clearResults(season: number): Promise<boolean> {
    return (await run(this.db, sql`DELETE FROM season_results WHERE season = ${season}`)) > 0;
  }

  /** Whether the season's final values are known (no more predictions then). */
  async isOver(season: number): Promise<boolean> {
    // Without stored values this runs the whole standings calculation, so it costs more than a
    // simple lookup.
    return (await this.results(season)) !== null;
  }

  private async storedResults(season: number): Promise<SeasonResultsJson | null> {
    const row = await one<SeasonResultRow>(
      this.db,
      sql`SELECT * FROM season_results WHERE season = ${season}`,
    );
    if (!row) return null;
    return {
      year: row.season,
      driverChampion: row.driver_champion,
      constructorChampion: row.constructor_champion,
      winnerPoints: row.winner_points,
      pointDifference: row.point_difference,
      lastConstructor: row.last_constructor,
      lastDriver: row.last_driver,
      publishedAt: row.published_at,
    };
  }

  /**
   * Null unless the season has rounds and every one of them has a result; with `soFar`, the
   * standings after the rounds that have one (null while none has).
   */
  async computeResults(season: number, soFar = false): Promise<SeasonPicks | null> {
    const rounds = await all<{
      p1: string | null;
      p2: string | null;
      p3: string | null;
      classification: string | null;
      has_result: number;
    }>(
      this.db,
      sql`SELECT r.id, res.p1, res.p2, res.p3, res.classification,
          CASE WHEN res.race_id IS NULL THEN 0 ELSE 1 END AS has_result
        FROM races r LEFT JOIN results res ON res.race_id = r.id
        WHERE r.season = ${season} ORDER BY r.round`,
    );
    const done = rounds.filter((r) => r.has_result === 1);
    // With 24 rounds and 23 results this returns null, unless soFar is set, which then ranks the
    // 23.
    if (done.length === 0 || (!soFar && done.length !== rounds.length)) return null;
    const drivers = await all<{ id: string; team_id: string }>(
      this.db,
      sql`SELECT id, team_id FROM drivers ORDER BY sort_order, id`,
    );
    const teams = await column<string>(this.db, sql`SELECT id FROM teams ORDER BY sort_order, id`);
    // The ranking below takes the first and last entries, which do not exist in an empty list.
    if (drivers.length === 0 || teams.length === 0) return null;
    // Every listed driver starts with an empty tally, so one who never finished a race is still
    // ranked and can be lastDriver. The list index becomes the final tie-break.
    const driverTally = new Map<string, Tally>(drivers.map((d, i) => [d.id, newTally(i)]));
    for (const round of done) {
      let order = parseIds(round.classification);
      // Without a usable classification only the podium counts, giving 25, 18 and 15 points.
      if (order.length === 0) order = [round.p1 ?? '', round.p2 ?? '', round.p3 ?? ''];
      order.forEach((driverId, index) => {
        const tally = driverTally.get(driverId);
        // An unknown id is skipped but keeps its place: if the second id is unknown, the third
        // still earns 15 points, not 18.
        if (!tally) return;
        // Finishes beyond tenth earn 0 points but are still counted for the countback. A win and
        // an eleventh place give 25 points, finishes[0] = 1 and finishes[10] = 1.
        tally.points += GP_POINTS[index] ?? 0;
        tally.finishes[index] = (tally.finishes[index] ?? 0) + 1;
      });
    }

    const teamTally = new Map<string, Tally>(teams.map((id, i) => [id, newTally(i)]));
    // A driver's whole tally goes to the team in the driver's current row, whichever rounds it was
    // earned in. Drivers whose team is not listed count for no team.
    for (const d of drivers) {
      const team = teamTally.get(d.team_id);
      const own = driverTally.get(d.id)!;
      if (!team) continue;
      team.points += own.points;
      own.finishes.forEach((count, index) => {
        team.finishes[index] = (team.finishes[index] ?? 0) + (count ?? 0);
      });
    }

    const driverOrder = rank(driverTally);
    const teamOrder = rank(teamTally);
    const first = driverTally.get(driverOrder[0])!.points;
    // A lone driver is measured against 0. With 410 and 385 points at the top, winnerPoints is 410
    // and pointDifference 25; a lead decided on countback gives 0.
    const second = driverOrder.length > 1 ? driverTally.get(driverOrder[1])!.points : 0;
    return {
      driverChampion: driverOrder[0],
      constructorChampion: teamOrder[0],
      winnerPoints: first,
      pointDifference: first - second,
      lastConstructor: teamOrder[teamOrder.length - 1],
      lastDriver: driverOrder[driverOrder.length - 1],
    };
  }
}

/**
 * The index in finishes is the position minus one, so finishes[0] counts wins. The array may have
 * gaps, which readers must take as 0.
 */
type Tally = { points: number; finishes: number[]; order: number };

const newTally = (order: number): Tally => ({ points: 0, finishes: [], order });

/**
 * Null, empty or broken text and JSON that is not an array all give an empty list, which sends the
 * caller to the podium fallback.
 */
function parseIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Points, then the championship countback (more wins, then more seconds, …), then list order. */
function rank(tallies: Map<string, Tally>): string[] {
  return [...tallies.entries()]
    .sort(([, a], [, b]) => {
      if (a.points !== b.points) return b.points - a.points;
      // The arrays end at each one's worst finish, so the longer length is used and missing
      // positions read as 0.
      const positions = Math.max(a.finishes.length, b.finishes.length);
      for (let i = 0; i < positions; i++) {
        // One win (25) against a third and a fifth (15 + 10) is level on points; at index 0 the
        // difference is 0 - 1 = -1, so the winner of the race sorts first.
        const diff = (b.finishes[i] ?? 0) - (a.finishes[i] ?? 0);
        if (diff !== 0) return diff;
      }
      // The order values are distinct list indexes, so no two entries compare as equal and the
      // ranking is the same on each read of the same data.
      return a.order - b.order;
    })
    .map(([id]) => id);
}
