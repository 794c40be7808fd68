import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Db } from '../db/database.ts';
import { inTransaction, lockUser } from '../db/query.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  PredictionRepository,
  type PredictionInput,
  type PredictionRow,
} from '../repositories/prediction_repository.ts';
import { RaceRepository, type RaceRow } from '../repositories/race_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';

export const JokerPlayedSchema = Type.Object({
  raceId: Type.String(),
  jokersRemaining: Type.Integer(),
});

export type JokerPlayed = Static<typeof JokerPlayedSchema>;

/** A race takes no more predictions or Jokers from its start on, or once it has a result. */
const hasStarted = (race: RaceRow, hasResult: boolean, now: Date) =>
  hasResult || now.getTime() >= Date.parse(race.race_date);

const poleLocked = (race: RaceRow, now: Date) =>
  race.qualifying_date !== null && now.getTime() >= Date.parse(race.qualifying_date);

/**
 * The rules of a race prediction, for saving one and for playing the Joker on it alike: the
 * start lock, the qualifying lock of the pole, and the season's Joker allowance. One player's
 * writes take turns under that player's row lock, on every instance.
 */
export class PredictionService {
  constructor(
    private readonly db: Db,
    private readonly jokersPerSeason: number,
  ) {}

  async save(
    uid: string,
    raceId: string,
    input: PredictionInput,
    now: Date,
  ): Promise<PredictionRow> {
    const race = await this.race(raceId);
    const races = new RaceRepository(this.db);
    if (hasStarted(race, (await races.result(race.id)) !== undefined, now)) {
      throw conflict('Predictions for this race are closed: the race has started');
    }
    const known = await races.driverIds();
    const picked = [
      input.p1,
      input.p2,
      input.p3,
      input.fastestLap,
      ...(input.pole ? [input.pole] : []),
    ];
    for (const id of picked) {
      if (!known.has(id)) throw badRequest(`Unknown driver: ${id}`);
    }
    if (new Set([input.p1, input.p2, input.p3]).size !== 3) {
      throw badRequest('P1, P2 and P3 must be three different drivers');
    }
    return inTransaction(this.db, async (trx) => {
      await lockUser(trx, uid);
      const predictions = new PredictionRepository(trx);
      const saved = await predictions.find(uid, race.id);
      if (poleLocked(race, now) && input.pole !== (saved?.pole ?? '')) {
        throw conflict('The pole prediction is closed: qualifying has started');
      }
      // A Joker flag with no Joker behind it would be shown as doubled points that the
      // standings never count; the app's count of Jokers may be stale, so the server decides.
      if (
        input.isJoker &&
        !(await predictions.jokerSpent(uid, race.id)) &&
        (await this.remaining(trx, uid, race)) <= 0
      ) {
        throw conflict('No Jokers left this season');
      }
      return predictions.upsert(uid, race.id, input, now);
    });
  }

  /** Spends one of the season's Jokers on the player's saved prediction; again is a no-op. */
  async playJoker(uid: string, raceId: string, now: Date): Promise<JokerPlayed> {
    const race = await this.race(raceId);
    return inTransaction(this.db, async (trx) => {
      // Parallel calls for one player, on any instance, take turns here: exactly one spends.
      await lockUser(trx, uid);
      const predictions = new PredictionRepository(trx);
      // The app repeats this call on every save of a Joker prediction: once spent, a no-op.
      if (await predictions.jokerSpent(uid, race.id)) {
        return { raceId: race.id, jokersRemaining: await this.remaining(trx, uid, race) };
      }
      const result = await new RaceRepository(trx).result(race.id);
      if (hasStarted(race, result !== undefined, now)) {
        throw conflict('The race has started: a Joker can no longer be played on it');
      }
      if (!(await predictions.find(uid, race.id))) {
        throw conflict('Submit a prediction for this race before playing the Joker');
      }
      if ((await this.remaining(trx, uid, race)) <= 0) throw conflict('No Jokers left this season');
      await predictions.spendJoker(uid, race.id, race.season, now);
      return { raceId: race.id, jokersRemaining: await this.remaining(trx, uid, race) };
    });
  }

  private async race(raceId: string): Promise<RaceRow> {
    const race = await new RaceRepository(this.db).byId(raceId);
    if (!race) throw notFound('Race not found');
    return race;
  }

  private remaining(trx: Db, uid: string, race: RaceRow): Promise<number> {
    return new UserRepository(trx).jokersRemaining(uid, race.season, this.jokersPerSeason);
  }
}
