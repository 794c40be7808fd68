import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, column, inTransaction, lockUsers, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso } from '../ids.ts';
import { ACHIEVEMENTS, type AchievementType } from './season_data.ts';
import { insertNotification } from './notify.ts';
import { announceRaceWinners } from './race_wins.ts';
import { scorePrediction } from './scoring.ts';

/**
 * p1 is matched against a player's pick by strict equality, so both must use the same ids.
 */
export type ResultInput = {
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastestLap: string;
  dnfs: string[];
  classification: string[];
  safetyCarCount: number;
};

type PredictionRow = Pick<
  Row<'predictions'>,
  'user_id' | 'p1' | 'p2' | 'p3' | 'pole' | 'fastest_lap' | 'is_joker'
> & { joker_spent: number };

/**
 * Publishes (or corrects) a race's result and settles everything that follows from it in one
 * transaction: every prediction's score, every player's streak, and newly earned achievements.
 */
export async function publishResult(
  db: Db,
  raceId: string,
  result: ResultInput,
  now: Date,
  options: { notify?: boolean } = {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await run(
      trx,
      sql`INSERT INTO results (race_id, p1, p2, p3, pole, fastest_lap, dnfs, classification,
          safety_car_count, is_processed, published_at)
        VALUES (${raceId}, ${result.p1}, ${result.p2}, ${result.p3}, ${result.pole},
          ${result.fastestLap}, ${JSON.stringify(result.dnfs)},
          ${JSON.stringify(result.classification)}, ${result.safetyCarCount}, 0, ${iso(now)})
        ON CONFLICT (race_id) DO UPDATE SET p1 = excluded.p1, p2 = excluded.p2, p3 = excluded.p3,
          pole = excluded.pole, fastest_lap = excluded.fastest_lap, dnfs = excluded.dnfs,
          classification = excluded.classification, safety_car_count = excluded.safety_car_count,
          is_processed = 0, published_at = excluded.published_at`,
    );
    const season = (await value<number>(trx, sql`SELECT season FROM races WHERE id = ${raceId}`))!;
    // Streaks follow from the rounds with a result and the predictions, not from the scores,
    // so the players whose streak moves are known first. Their rows are locked before the
    // scores are written: a score bumps the leaderboard's counter, which a player's own change
    // (a new name) takes after that player's row, and taking the two the other way round here
    // let the two transactions wait for each other on PostgreSQL until one was aborted.
    const streaks = await streakChanges(trx, season);
    await lockUsers(
      trx,
      streaks.map((s) => s.id),
    );
    await scoreRace(trx, raceId, result);
    await run(trx, sql`UPDATE results SET is_processed = 1 WHERE race_id = ${raceId}`);
    await applyStreaks(trx, streaks);
    await awardAchievements(trx, null, now, options.notify ?? true);
    await announceRaceWinners(trx, raceId, now, options.notify ?? true);
  });
}

async function scoreRace(db: Db, raceId: string, result: ResultInput): Promise<void> {
  // Clearing the race's rows first lets a correction insert the full set again without duplicates
  // or leftovers.
  await run(db, sql`DELETE FROM scores WHERE race_id = ${raceId}`);
  const predictions = await all<PredictionRow>(
    db,
    sql`SELECT p.user_id, p.p1, p.p2, p.p3, p.pole, p.fastest_lap, p.is_joker,
        CASE WHEN j.user_id IS NULL THEN 0 ELSE 1 END AS joker_spent
      FROM predictions p
      LEFT JOIN joker_uses j ON j.user_id = p.user_id AND j.race_id = p.race_id
      WHERE p.race_id = ${raceId}`,
  );
  const rows = predictions.map((p) => {
    // The Joker doubles only when it was both chosen on the prediction and spent on the race.
    const joker = p.is_joker === 1 && p.joker_spent === 1;
    const b = scorePrediction(
      { p1: p.p1, p2: p.p2, p3: p.p3, pole: p.pole, fastestLap: p.fastest_lap },
      result,
      joker,
    );
    // The values follow the column order of the INSERT below. The last one, correct_p1, compares
    // the picks themselves, so it doesn't depend on how many points a winner earns.
    return sql`(${p.user_id}, ${raceId}, ${b.total}, ${b.p1Points}, ${b.p2Points},
      ${b.p3Points}, ${b.polePoints}, ${b.fastestLapPoints}, ${joker ? 1 : 0},
      ${p.p1 === result.p1 ? 1 : 0})`;
  });
  // In slices: one statement per slice keeps a race with many players quick on either engine.
  for (let i = 0; i < rows.length; i += 500) {
    // With 1,200 rows this runs three times, for 500, 500 and 200. With no predictions it doesn't
    // run, so VALUES is never left empty.
    await run(
      db,
      sql`INSERT INTO scores (user_id, race_id, points, p1_points, p2_points, p3_points,
          pole_points, fastest_points, joker, correct_p1)
        VALUES ${sql.join(rows.slice(i, i + 500))}`,
    );
  }
}

type StreakChange = { id: string; streak: number; best: number };

/**
 * A streak is the number of consecutive rounds with a published result, up to the latest one,
 * that the player predicted; the best run is kept beside it. Answers the players whose figures
 * differ from the stored ones.
 */
async function streakChanges(db: Db, season: number): Promise<StreakChange[]> {
  const rounds = await column<string>(
    db,
    sql`SELECT r.id FROM races r JOIN results x ON x.race_id = r.id
      WHERE r.season = ${season} ORDER BY r.round`,
  );
  const predicted = new Set(
    (
      await column<string>(
        db,
        sql`SELECT p.user_id || ' ' || p.race_id AS pair FROM predictions p
          JOIN results x ON x.race_id = p.race_id`,
      )
    ).map(String),
  );
  const users = await all<{ id: string; streak: number; streak_best: number }>(
    db,
    sql`SELECT id, streak, streak_best FROM users`,
  );
  const changes: StreakChange[] = [];
  for (const user of users) {
    let streak = 0;
    let best = 0;
    for (const raceId of rounds) {
      streak = predicted.has(`${user.id} ${raceId}`) ? streak + 1 : 0;
      best = Math.max(best, streak);
    }
    if (streak !== user.streak || best !== user.streak_best) {
      changes.push({ id: user.id, streak, best });
    }
  }
  return changes;
}

async function applyStreaks(db: Db, changes: readonly StreakChange[]): Promise<void> {
  for (const { id, streak, best } of changes) {
    await run(db, sql`UPDATE users SET streak = ${streak}, streak_best = ${best} WHERE id = ${id}`);
  }
}

/**
 * Keyed by the achievement type, so a type added there fails to compile until it gets a starting
 * value below.
 */
type Counters = Record<AchievementType, number>;

/** Awards every achievement whose counter reached its threshold; uid null checks everyone. */
export async function awardAchievements(
  db: Db,
  uid: string | null,
  now: Date,
  notify: boolean,
): Promise<void> {
  // Fits the tables that have a user_id column; the users query filters on id and builds its own
  // clause.
  const where = uid === null ? sql`` : sql`WHERE user_id = ${uid}`;
  const counters = new Map<string, Counters>();
  // Creates a player's counters at zero on first use, so the loops below can fill them in any
  // order and a player missing from one query keeps zeros there.
  const of = (id: string): Counters => {
    let c = counters.get(id);
    if (!c) {
      c = {
        predictions: 0,
        streak: 0,
        correct_winner: 0,
        perfect_podium: 0,
        correct_pole: 0,
        correct_fastest_lap: 0,
        joker_hits: 0,
        total_points: 0,
        best_race_points: 0,
      };
      counters.set(id, c);
    }
    return c;
  };

  // Counts predictions for rounds without a result too.
  for (const row of await all<{ user_id: string; n: number }>(
    db,
    sql`SELECT user_id, COUNT(*) AS n FROM predictions ${where} GROUP BY user_id`,
  )) {
    of(row.user_id).predictions = row.n;
  }
  // A perfect podium needs 25, 18 and 15 points in the same race. The best race adds up the five
  // part columns instead of reading points: parts of 25, 18, 0, 0 and 0 count as 43, whatever
  // points holds.
  for (const row of await all<{
    user_id: string;
    winners: number;
    podiums: number;
    poles: number;
    fastest: number;
    jokers: number;
    total: number;
    best: number;
  }>(
    db,
    sql`SELECT user_id, SUM(correct_p1) AS winners,
        SUM(CASE WHEN p1_points = 25 AND p2_points = 18 AND p3_points = 15 THEN 1 ELSE 0 END)
          AS podiums,
        SUM(CASE WHEN pole_points > 0 THEN 1 ELSE 0 END) AS poles,
        SUM(CASE WHEN fastest_points > 0 THEN 1 ELSE 0 END) AS fastest,
        SUM(CASE WHEN joker = 1 AND points > 0 THEN 1 ELSE 0 END) AS jokers, SUM(points) AS total,
        MAX(p1_points + p2_points + p3_points + pole_points + fastest_points) AS best
      FROM scores ${where} GROUP BY user_id`,
  )) {
    const c = of(row.user_id);
    c.correct_winner = row.winners;
    c.perfect_podium = row.podiums;
    c.correct_pole = row.poles;
    c.correct_fastest_lap = row.fastest;
    c.joker_hits = row.jokers;
    c.total_points = row.total;
    c.best_race_points = row.best;
  }
  const users = await all<{ id: string; language: string; streak_best: number }>(
    db,
    sql`SELECT id, language, streak_best FROM users ${uid === null ? sql`` : sql`WHERE id = ${uid}`}`,
  );
  const language = new Map(users.map((u) => [u.id, u.language]));
  // Uses the best run, so a streak that has since been broken still counts towards its
  // achievement.
  for (const u of users) of(u.id).streak = u.streak_best;

  const defs = await all<{ id: string; threshold: number; type: AchievementType }>(
    db,
    sql`SELECT id, threshold, type FROM achievements`,
  );
  const owned = new Set(
    await column<string>(
      db,
      sql`SELECT user_id || ' ' || achievement_id AS pair FROM user_achievements ${where}`,
    ),
  );
  // Supplies only the wording; thresholds come from the table, and an achievement missing here is
  // announced by its id.
  const names = new Map(ACHIEVEMENTS.map((a) => [a.id, a]));
  for (const [userId, c] of counters) {
    if (!language.has(userId)) continue;
    for (const def of defs) {
      // The threshold is inclusive: with a threshold of 5, a counter of 5 earns it and 4 does not.
      if ((c[def.type] ?? 0) < def.threshold || owned.has(`${userId} ${def.id}`)) continue;
      // Another request may award the same one at the same moment: only the first one notifies.
      const added = await run(
        db,
        sql`INSERT INTO user_achievements (user_id, achievement_id, awarded_at)
          VALUES (${userId}, ${def.id}, ${iso(now)}) ON CONFLICT DO NOTHING`,
      );
      // With notify off the award is still recorded, so a later call finds it owned and never
      // announces it.
      if (!notify || added === 0) continue;
      const hu = language.get(userId) === 'hu';
      const seed = names.get(def.id);
      await insertNotification(db, {
        toUid: userId,
        type: 'achievement',
        title: hu ? 'Új kitüntetés!' : 'Achievement unlocked!',
        body: seed ? (hu ? seed.nameHu : seed.nameEn) : def.id,
        data: { achievementId: def.id },
        createdAt: now,
      });
    }
  }
}
