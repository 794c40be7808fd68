import type { Db } from '../db/database.ts';
import { iso } from '../ids.ts';
import { ACHIEVEMENTS, type AchievementType } from './season_data.ts';
import { insertNotification } from './notify.ts';
import { scorePrediction } from './scoring.ts';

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

type PredictionRow = {
  user_id: string;
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastest_lap: string;
  is_joker: number;
  joker_spent: number;
};

/**
 * Publishes (or corrects) a race's result and settles everything that follows from it in one
 * transaction: every prediction's score, every player's streak, and newly earned achievements.
 */
export function publishResult(
  db: Db,
  raceId: string,
  result: ResultInput,
  now: Date,
  options: { notify?: boolean } = {},
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO results (race_id, p1, p2, p3, pole, fastest_lap, dnfs, classification,
         safety_car_count, is_processed, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (race_id) DO UPDATE SET p1 = excluded.p1, p2 = excluded.p2, p3 = excluded.p3,
         pole = excluded.pole, fastest_lap = excluded.fastest_lap, dnfs = excluded.dnfs,
         classification = excluded.classification, safety_car_count = excluded.safety_car_count,
         is_processed = 0, published_at = excluded.published_at`,
    ).run(
      raceId,
      result.p1,
      result.p2,
      result.p3,
      result.pole,
      result.fastestLap,
      JSON.stringify(result.dnfs),
      JSON.stringify(result.classification),
      result.safetyCarCount,
      iso(now),
    );
    scoreRace(db, raceId, result);
    db.prepare('UPDATE results SET is_processed = 1 WHERE race_id = ?').run(raceId);
    const season = db
      .prepare('SELECT season FROM races WHERE id = ?')
      .pluck()
      .get(raceId) as number;
    recomputeStreaks(db, season);
    awardAchievements(db, null, now, options.notify ?? true);
  })();
}

function scoreRace(db: Db, raceId: string, result: ResultInput): void {
  db.prepare('DELETE FROM scores WHERE race_id = ?').run(raceId);
  const predictions = db
    .prepare(
      `SELECT p.user_id, p.p1, p.p2, p.p3, p.pole, p.fastest_lap, p.is_joker,
         (j.user_id IS NOT NULL) AS joker_spent
       FROM predictions p
       LEFT JOIN joker_uses j ON j.user_id = p.user_id AND j.race_id = p.race_id
       WHERE p.race_id = ?`,
    )
    .all(raceId) as PredictionRow[];
  const insert = db.prepare(
    `INSERT INTO scores (user_id, race_id, points, p1_points, p2_points, p3_points, pole_points,
       fastest_points, joker, correct_p1)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of predictions) {
    // The Joker doubles only when it was both chosen on the prediction and spent on the race.
    const joker = p.is_joker === 1 && p.joker_spent === 1;
    const b = scorePrediction(
      { p1: p.p1, p2: p.p2, p3: p.p3, pole: p.pole, fastestLap: p.fastest_lap },
      result,
      joker,
    );
    insert.run(
      p.user_id,
      raceId,
      b.total,
      b.p1Points,
      b.p2Points,
      b.p3Points,
      b.polePoints,
      b.fastestLapPoints,
      joker ? 1 : 0,
      p.p1 === result.p1 ? 1 : 0,
    );
  }
}

/**
 * A streak is the number of consecutive rounds with a published result, up to the latest one,
 * that the player predicted; the best run is kept beside it.
 */
export function recomputeStreaks(db: Db, season: number): void {
  const rounds = db
    .prepare(
      `SELECT r.id FROM races r JOIN results x ON x.race_id = r.id
       WHERE r.season = ? ORDER BY r.round`,
    )
    .pluck()
    .all(season) as string[];
  const predicted = new Set(
    (
      db
        .prepare(
          `SELECT p.user_id || ' ' || p.race_id FROM predictions p
           JOIN results x ON x.race_id = p.race_id`,
        )
        .pluck()
        .all() as string[]
    ).map(String),
  );
  const users = db.prepare('SELECT id, streak, streak_best FROM users').all() as {
    id: string;
    streak: number;
    streak_best: number;
  }[];
  const update = db.prepare('UPDATE users SET streak = ?, streak_best = ? WHERE id = ?');
  for (const user of users) {
    let run = 0;
    let best = 0;
    for (const raceId of rounds) {
      run = predicted.has(`${user.id} ${raceId}`) ? run + 1 : 0;
      best = Math.max(best, run);
    }
    if (run !== user.streak || best !== user.streak_best) update.run(run, best, user.id);
  }
}

type Counters = Record<AchievementType, number>;

/** Awards every achievement whose counter reached its threshold; uid null checks everyone. */
export function awardAchievements(db: Db, uid: string | null, now: Date, notify: boolean): void {
  const where = uid === null ? '' : 'WHERE user_id = ?';
  const args = uid === null ? [] : [uid];
  const counters = new Map<string, Counters>();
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

  for (const row of db
    .prepare(`SELECT user_id, COUNT(*) AS n FROM predictions ${where} GROUP BY user_id`)
    .all(...args) as { user_id: string; n: number }[]) {
    of(row.user_id).predictions = row.n;
  }
  for (const row of db
    .prepare(
      `SELECT user_id, SUM(correct_p1) AS winners,
         SUM(p1_points = 25 AND p2_points = 18 AND p3_points = 15) AS podiums,
         SUM(pole_points > 0) AS poles, SUM(fastest_points > 0) AS fastest,
         SUM(joker = 1 AND points > 0) AS jokers, SUM(points) AS total,
         MAX(p1_points + p2_points + p3_points + pole_points + fastest_points) AS best
       FROM scores ${where} GROUP BY user_id`,
    )
    .all(...args) as {
    user_id: string;
    winners: number;
    podiums: number;
    poles: number;
    fastest: number;
    jokers: number;
    total: number;
    best: number;
  }[]) {
    const c = of(row.user_id);
    c.correct_winner = row.winners;
    c.perfect_podium = row.podiums;
    c.correct_pole = row.poles;
    c.correct_fastest_lap = row.fastest;
    c.joker_hits = row.jokers;
    c.total_points = row.total;
    c.best_race_points = row.best;
  }
  const users = db
    .prepare(`SELECT id, language, streak_best FROM users ${uid === null ? '' : 'WHERE id = ?'}`)
    .all(...args) as { id: string; language: string; streak_best: number }[];
  const language = new Map(users.map((u) => [u.id, u.language]));
  for (const u of users) of(u.id).streak = u.streak_best;

  const defs = db.prepare('SELECT id, threshold, type FROM achievements').all() as {
    id: string;
    threshold: number;
    type: AchievementType;
  }[];
  const owned = new Set(
    db
      .prepare(`SELECT user_id || ' ' || achievement_id FROM user_achievements ${where}`)
      .pluck()
      .all(...args) as string[],
  );
  const insert = db.prepare(
    'INSERT OR IGNORE INTO user_achievements (user_id, achievement_id, awarded_at) VALUES (?, ?, ?)',
  );
  const names = new Map(ACHIEVEMENTS.map((a) => [a.id, a]));
  for (const [userId, c] of counters) {
    if (!language.has(userId)) continue;
    for (const def of defs) {
      if ((c[def.type] ?? 0) < def.threshold || owned.has(`${userId} ${def.id}`)) continue;
      insert.run(userId, def.id, iso(now));
      if (!notify) continue;
      const hu = language.get(userId) === 'hu';
      const seed = names.get(def.id);
      insertNotification(db, {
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
