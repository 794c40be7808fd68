/*
 * Stores what a user predicted for a race, one row per user and race, and keeps the record of
 * spent Jokers in a separate joker_uses table. A save writes the prediction's own Joker flag and,
 * when that flag is off, removes the matching use; spending a Joker writes to both places in one
 * transaction. Rows leave the class as stored, and a separate mapper turns them into the response
 * shape.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { inTransaction, one, run, value } from '../db/query.ts';
import type { Row } from '../db/tables.ts';
import { iso, newId } from '../ids.ts';

export type PredictionRow = Row<'predictions'>;

export type PredictionInput = {
  p1: string;
  p2: string;
  p3: string;
  pole: string;
  fastestLap: string;
  isJoker: boolean;
};

export const PredictionSchema = Type.Object({
  id: Type.String(),
  raceId: Type.String(),
  uid: Type.String(),
  p1: Type.String(),
  p2: Type.String(),
  p3: Type.String(),
  pole: Type.String(),
  fastestLap: Type.String(),
  isJoker: Type.Boolean(),
  submittedAt: Type.String(),
});

/**
 * The stored flag is an integer: is_joker 1 becomes true, anything else false.
 */
export const predictionJson = (p: PredictionRow): Static<typeof PredictionSchema> => ({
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

  find(uid: string, raceId: string): Promise<PredictionRow | undefined> {
    return one<PredictionRow>(
      this.db,
      sql`SELECT * FROM predictions WHERE user_id = ${uid} AND race_id = ${raceId}`,
    );
  }

  /**
   * Saves the user's prediction for the race. Turning the Joker off before the start gives a
   * Joker already spent on this race back.
   */
  async upsert(
    uid: string,
    raceId: string,
    input: PredictionInput,
    now: Date,
  ): Promise<PredictionRow> {
    const at = iso(now);
    // The writes and the read back form one transaction, so a save that fails halfway changes
    // neither the picks nor the Joker record.
    return inTransaction(this.db, async (trx) => {
      // On a repeated save the conflict branch leaves id out of its list, so the prediction keeps
      // its first id and the freshly made one is discarded.
      await run(
        trx,
        sql`INSERT INTO predictions (id, user_id, race_id, p1, p2, p3, pole, fastest_lap, is_joker,
            submitted_at)
          VALUES (${newId()}, ${uid}, ${raceId}, ${input.p1}, ${input.p2}, ${input.p3},
            ${input.pole}, ${input.fastestLap}, ${input.isJoker ? 1 : 0}, ${at})
          ON CONFLICT (user_id, race_id) DO UPDATE SET p1 = excluded.p1, p2 = excluded.p2,
            p3 = excluded.p3, pole = excluded.pole, fastest_lap = excluded.fastest_lap,
            is_joker = excluded.is_joker, submitted_at = excluded.submitted_at`,
      );
      if (!input.isJoker) {
        await run(trx, sql`DELETE FROM joker_uses WHERE user_id = ${uid} AND race_id = ${raceId}`);
      }
      await run(trx, sql`UPDATE users SET last_prediction_date = ${at} WHERE id = ${uid}`);
      // Read through a repository bound to trx: the row is not committed yet, so a read outside
      // the transaction could miss it.
      return (await new PredictionRepository(trx).find(uid, raceId))!;
    });
  }

  async jokerSpent(uid: string, raceId: string): Promise<boolean> {
    const found = await value(
      this.db,
      sql`SELECT 1 AS found FROM joker_uses WHERE user_id = ${uid} AND race_id = ${raceId}`,
    );
    return found !== undefined;
  }

  /**
   * The prediction has to be saved beforehand, as the UPDATE marks an existing row and creates
   * none.
   */
  async spendJoker(uid: string, raceId: string, season: number, now: Date): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await run(
        trx,
        sql`INSERT INTO joker_uses (user_id, race_id, season, used_at)
          VALUES (${uid}, ${raceId}, ${season}, ${iso(now)})`,
      );
      await run(
        trx,
        sql`UPDATE predictions SET is_joker = 1 WHERE user_id = ${uid} AND race_id = ${raceId}`,
      );
    });
  }
}
