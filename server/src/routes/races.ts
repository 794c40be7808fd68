/*
 * Serves the calendar, results, drivers and teams without sign-in, and lets a signed-in player
 * read and save a prediction and spend a Joker on a race. Reads go through repositories on app.db,
 * and mappers turn rows into the answer's shape. The two writing routes lock the player inside a
 * transaction and build new repositories on it, so checks and writes belong together. Saving a
 * prediction with the Joker flag only checks that one is available; /api/use-joker spends it, and
 * needs the prediction to be stored first.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { awardAchievements } from '../services/results.ts';
import { PredictionRepository, predictionJson } from '../repositories/prediction_repository.ts';
import {
  RaceRepository,
  driverJson,
  raceJson,
  resultJson,
  teamJson,
} from '../repositories/race_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { inTransaction, lockUser } from '../db/query.ts';
import { errorResponses, Nullable } from '../schemas.ts';

const RaceSchema = Type.Object({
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

const DriverSchema = Type.Object({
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

const TeamSchema = Type.Object({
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

const ResultSchema = Type.Object({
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

const PredictionSchema = Type.Object({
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

const DriverRef = Type.String({ minLength: 1, maxLength: 64 });
const RaceId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * Only the pole pick may be left out or empty, and both mean "no pole pick". uid is compared with
 * the signed-in user and never decides whose prediction is written.
 */
const PredictionBody = Type.Object({
  raceId: RaceId,
  uid: Type.String({ maxLength: 64 }),
  p1: DriverRef,
  p2: DriverRef,
  p3: DriverRef,
  pole: Type.Optional(Type.String({ maxLength: 64 })),
  fastestLap: DriverRef,
  isJoker: Type.Optional(Type.Boolean()),
  // The device's own clock; the server records its own time instead.
  submittedAt: Type.Optional(Type.String({ maxLength: 64 })),
});

export const racesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const races = new RaceRepository(app.db);
  const predictions = new PredictionRepository(app.db);

  app.get('/api/races', { schema: { response: { 200: Type.Array(RaceSchema) } } }, async () =>
    (await races.all()).map(({ race, hasResult }) => raceJson(race, hasResult)),
  );

  app.get(
    '/api/race/:id',
    {
      schema: {
        params: Type.Object({ id: RaceId }),
        response: { 200: Nullable(RaceSchema), ...errorResponses },
      },
    },
    async (request) => {
      const race = await races.byId(request.params.id);
      // hasResult is not a column of the race row; it is worked out from whether a result is
      // found. An unknown id answers 200 with null here, while the writing routes answer 404.
      return race ? raceJson(race, (await races.result(race.id)) !== undefined) : null;
    },
  );

  app.get(
    '/api/race-result/:id',
    {
      schema: {
        params: Type.Object({ id: RaceId }),
        response: { 200: Nullable(ResultSchema), ...errorResponses },
      },
    },
    async (request) => {
      const result = await races.result(request.params.id);
      // Null covers both an unknown race and one without a result, so a caller cannot tell them
      // apart by this answer.
      return result ? resultJson(result) : null;
    },
  );

  app.get('/api/drivers', { schema: { response: { 200: Type.Array(DriverSchema) } } }, async () =>
    (await races.drivers()).map(driverJson),
  );

  app.get('/api/teams', { schema: { response: { 200: Type.Array(TeamSchema) } } }, async () =>
    (await races.teams()).map(teamJson),
  );

  app.get(
    '/api/my-prediction',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: Type.Object({ raceId: RaceId }),
        response: { 200: Nullable(PredictionSchema), ...errorResponses },
      },
    },
    async (request) => {
      const row = await predictions.find(request.uid, request.query.raceId);
      // Having made no prediction is a normal state, answered with null and not as an error.
      return row ? predictionJson(row) : null;
    },
  );

  app.post(
    '/api/prediction',
    {
      preHandler: app.authenticate,
      schema: { body: PredictionBody, response: { 200: PredictionSchema, ...errorResponses } },
    },
    async (request) => {
      const body = request.body;
      if (body.uid !== request.uid) throw forbidden('uid does not match the signed-in user');
      const race = await races.byId(body.raceId);
      if (!race) throw notFound('Race not found');
      // Read once and used for the start check, the pole lock and the stored time, so one request
      // is judged and stamped by a single moment.
      const now = app.clock.now();
      // Either sign closes the race: a stored result does so even while race_date is still ahead.
      // The exact start instant already counts as started.
      if ((await races.result(race.id)) || now.getTime() >= Date.parse(race.race_date)) {
        throw conflict('Predictions for this race are closed: the race has started');
      }
      const known = await races.driverIds();
      const pole = body.pole ?? '';
      // An empty pole is left out of the loop, since "" would otherwise be looked up and refused
      // as an unknown driver.
      for (const id of [body.p1, body.p2, body.p3, body.fastestLap, ...(pole ? [pole] : [])]) {
        if (!known.has(id)) throw badRequest(`Unknown driver: ${id}`);
      }
      // Only the podium must differ: A, B, A makes a set of two and is refused, while the pole or
      // fastest lap may repeat a podium driver.
      if (new Set([body.p1, body.p2, body.p3]).size !== 3) {
        throw badRequest('P1, P2 and P3 must be three different drivers');
      }
      const isJoker = body.isJoker ?? false;
      const row = await inTransaction(app.db, async (trx) => {
        // One player's saves and Joker calls take turns, on every instance.
        await lockUser(trx, request.uid);
        // Bound to trx on purpose; the outer `predictions` works on app.db and would read and
        // write outside this transaction.
        const inTrx = new PredictionRepository(trx);
        const saved = await inTrx.find(request.uid, race.id);
        // Without a qualifying date the pole is not locked separately and stays open until the
        // race itself closes.
        const poleLocked =
          race.qualifying_date !== null && now.getTime() >= Date.parse(race.qualifying_date);
        // Only a change is refused, so the other picks can still be edited after qualifying
        // starts. With "A" saved, sending "A" again passes, but "B" or an empty pole gets 409;
        // with nothing saved, only an empty pole passes.
        if (poleLocked && pole !== (saved?.pole ?? '')) {
          throw conflict('The pole prediction is closed: qualifying has started');
        }
        // A Joker flag with no Joker behind it would be shown as doubled points that the
        // standings never count; the app's count of Jokers may be stale, so the server decides.
        if (
          isJoker &&
          !(await inTrx.jokerSpent(request.uid, race.id)) &&
          (await new UserRepository(trx).jokersRemaining(
            request.uid,
            race.season,
            app.config.jokersPerSeason,
          )) <= 0
        ) {
          // A race whose Joker is already spent skips the count, so its prediction can be saved
          // again even with 0 left.
          throw conflict('No Jokers left this season');
        }
        return inTrx.upsert(
          request.uid,
          race.id,
          { p1: body.p1, p2: body.p2, p3: body.p3, pole, fastestLap: body.fastestLap, isJoker },
          now,
        );
      });
      // Runs after the transaction, on app.db: if it fails, the request fails too, but the
      // prediction stays saved.
      await awardAchievements(app.db, request.uid, now, true);
      return predictionJson(row);
    },
  );

  app.post(
    '/api/use-joker',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ raceId: RaceId }),
        response: {
          200: Type.Object({ raceId: Type.String(), jokersRemaining: Type.Integer() }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const race = await races.byId(request.body.raceId);
      if (!race) throw notFound('Race not found');
      const now = app.clock.now();
      const perSeason = app.config.jokersPerSeason;
      return inTransaction(app.db, async (trx) => {
        // Parallel calls for one player, on any instance, take turns here: exactly one spends.
        await lockUser(trx, request.uid);
        const inTrx = new PredictionRepository(trx);
        // A function and not a value, because it is asked again after spending and must then give
        // the new count. It reads through trx, so it sees this transaction's own write.
        const remaining = () =>
          new UserRepository(trx).jokersRemaining(request.uid, race.season, perSeason);
        // The app repeats this call on every save of a Joker prediction: once spent, a no-op.
        if (await inTrx.jokerSpent(request.uid, race.id)) {
          // Answered before the start check, so a repeated call still succeeds once the race has
          // begun.
          return { raceId: race.id, jokersRemaining: await remaining() };
        }
        // Looked up inside the transaction, after the lock, so time spent waiting for the player's
        // turn does not leave an old answer in use.
        const result = await new RaceRepository(trx).result(race.id);
        if (result !== undefined || now.getTime() >= Date.parse(race.race_date)) {
          throw conflict('The race has started: a Joker can no longer be played on it');
        }
        if (!(await inTrx.find(request.uid, race.id))) {
          throw conflict('Submit a prediction for this race before playing the Joker');
        }
        // Must come before spendJoker: with 1 left the call passes, spends it and answers 0; the
        // next race's call stops here.
        if ((await remaining()) <= 0) throw conflict('No Jokers left this season');
        await inTrx.spendJoker(request.uid, race.id, race.season, now);
        return { raceId: race.id, jokersRemaining: await remaining() };
      });
    },
  );
};
