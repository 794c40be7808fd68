import type { Db } from '../db/database.ts';
import { iso, newId } from '../ids.ts';

export type PredictionRow = {
  id: string;
  user_id: string;
  race_id: string;
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastest_lap: string;
  is_joker: number;
  submitted_at: string;
};

export type PredictionInput = {
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastestLap: string;
  isJoker: boolean;
};

export const predictionJson = (p: PredictionRow) => ({
  id: p.id,
  raceId: p.race_id,
  uid: p.user_id,
  p1: p.p1,
  p2: p.p2,
  p3: p.p3,
  pole: p.pole,
  fastestLap: p.fastest_lap,
  isJoker: p.is_joker === 1,
  submittedAt: p.submitted_at,
});

export class PredictionRepository {
  constructor(private readonly db: Db) {}

  find(uid: string, raceId: string): PredictionRow | undefined {
    return this.db
      .prepare('SELECT * FROM predictions WHERE user_id = ? AND race_id = ?')
      .get(uid, raceId) as PredictionRow | undefined;
  }

  /**
   * Saves the user's prediction for the race. Turning the Joker off before the start gives a
   * Joker already spent on this race back.
   */
  upsert(uid: string, raceId: string, input: PredictionInput, now: Date): PredictionRow {
    const at = iso(now);
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker,
             submitted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, race_id) DO UPDATE SET p1 = excluded.p1, p2 = excluded.p2,
             p3 = excluded.p3, pole = excluded.pole, fastest_lap = excluded.fastest_lap,
             is_joker = excluded.is_joker, submitted_at = excluded.submitted_at`,
        )
        .run(
          newId(),
          uid,
          raceId,
          input.p1,
          input.p2,
          input.p3,
          input.pole,
          input.fastestLap,
          input.isJoker ? 1 : 0,
          at,
        );
      if (!input.isJoker) {
        this.db
          .prepare('DELETE FROM joker_uses WHERE user_id = ? AND race_id = ?')
          .run(uid, raceId);
      }
      this.db.prepare('UPDATE users SET last_prediction_date = ? WHERE id = ?').run(at, uid);
    })();
    return this.find(uid, raceId)!;
  }

  jokerSpent(uid: string, raceId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM joker_uses WHERE user_id = ? AND race_id = ?')
        .pluck()
        .get(uid, raceId) === 1
    );
  }

  spendJoker(uid: string, raceId: string, season: number, now: Date): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO joker_uses (user_id, race_id, season, used_at) VALUES (?, ?, ?, ?)')
        .run(uid, raceId, season, iso(now));
      this.db
        .prepare('UPDATE predictions SET is_joker = 1 WHERE user_id = ? AND race_id = ?')
        .run(uid, raceId);
    })();
  }
}
