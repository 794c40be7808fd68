/*
 * Serves races, results, drivers and teams without app.authenticate, and lets a signed-in user
 * read or save a prediction and play a joker. Reads go to the repositories and through the JSON
 * converters, while both writes go through PredictionService with the server's time passed in. A
 * saved prediction is followed by an achievement check before the answer is sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden } from '../errors.ts';
import { awardAchievements } from '../services/results.ts';
import {
  PredictionRepository,
  PredictionSchema,
  predictionJson,
} from '../repositories/prediction_repository.ts';
import {
  DriverSchema,
  RaceRepository,
  RaceSchema,
  ResultSchema,
  TeamSchema,
  driverJson,
  raceJson,
  resultJson,
  teamJson,
} from '../repositories/race_repository.ts';
import { errorResponses, Nullable } from '../schemas.ts';
import { JokerPlayedSchema, PredictionService } from '../services/predictions.ts';

const DriverRef = Type.String({ minLength: 1, maxLength: 64 });
const RaceId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * pole is the one pick that may be missing or empty, and the handler treats both alike by passing
 * on an empty string. The other picks need at least one character.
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
  const rules = new PredictionService(app.db, app.config.jokersPerSeason);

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
      // races.all() delivers hasResult along with each race, but byId returns just the row, so the
      // result is looked up separately here. An unknown id is answered with 200 and null, not a
      // 404.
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
      // The race itself is not looked up, so null covers both an unknown race and one that has no
      // result.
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
      // Having no prediction for the race is a normal state and is answered with null.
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
      // The body's uid is compared and then dropped; the save below uses request.uid. A mismatch
      // ends in a 403 before anything is written.
      if (body.uid !== request.uid) throw forbidden('uid does not match the signed-in user');
      // One reading serves both the save and the achievement check, so the two work with the same
      // moment.
      const now = app.clock.now();
      // Omitted optional fields become definite values: a body without isJoker reaches the service
      // as false, not as "leave unchanged".
      const row = await rules.save(
        request.uid,
        body.raceId,
        {
          p1: body.p1,
          p2: body.p2,
          p3: body.p3,
          pole: body.pole ?? '',
          fastestLap: body.fastestLap,
          isJoker: body.isJoker ?? false,
        },
        now,
      );
      // Must come after the save, so that the new prediction is already in place when achievements
      // are worked out.
      await awardAchievements(app.db, request.uid, now, true);
      return predictionJson(row);
    },
  );

  // The body carries just the race; whose joker is played comes from request.uid, so there is no
  // uid to compare as there is for a prediction.
  app.post(
    '/api/use-joker',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ raceId: RaceId }),
        response: { 200: JokerPlayedSchema, ...errorResponses },
      },
    },
    async (request) => rules.playJoker(request.uid, request.body.raceId, app.clock.now()),
  );
};
