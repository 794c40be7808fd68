/*
 * Takes a player's prediction for the current season and serves stored predictions and season
 * results. A submission passes a chain of checks (the year, the drivers, the constructors, whether
 * the season is over) and is stored after the last of them. Both reads fall back to currentSeason
 * when the query names no year.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict } from '../errors.ts';
import { currentSeason } from '../repositories/meta_repository.ts';
import {
  PredictionExistsError,
  SeasonPredictionSchema,
  SeasonRepository,
  SeasonResultsSchema,
} from '../repositories/season_repository.ts';
import { errorResponses, Nullable } from '../schemas.ts';

/**
 * Bounds the year before a handler runs: 1949 or 2101 is refused by validation. A submission is
 * narrowed further, to the current season.
 */
const Year = Type.Integer({ minimum: 1950, maximum: 2100 });
/**
 * Whole numbers from 0 to 2000. Since pointDifference shares this type, it is a size without a
 * sign.
 */
const Points = Type.Integer({ minimum: 0, maximum: 2000 });
const RefId = Type.String({ minLength: 1, maxLength: 64 });

const SubmitBody = Type.Object({
  driverChampion: RefId,
  constructorChampion: RefId,
  winnerPoints: Points,
  pointDifference: Points,
  lastConstructor: RefId,
  lastDriver: RefId,
  // The app sends its own clock's reading; the server stamps its own time instead.
  submittedAt: Type.Optional(Type.String({ maxLength: 64 })),
  year: Year,
});

export const seasonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const seasons = new SeasonRepository(app.db);

  // The ?? asks the database for the current season just when the query has no year, so a request
  // that names one skips that lookup.
  app.get(
    '/api/season-prediction',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: Type.Object({ year: Type.Optional(Year) }),
        response: { 200: Nullable(SeasonPredictionSchema), ...errorResponses },
      },
    },
    async (request) =>
      seasons.predictionOf(request.uid, request.query.year ?? (await currentSeason(app.db))),
  );

  app.post(
    '/api/season-prediction',
    {
      preHandler: app.authenticate,
      schema: {
        body: SubmitBody,
        response: { 200: SeasonPredictionSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { year } = request.body;
      // Copied field by field so that the client's submittedAt and year do not travel on as picks.
      const picks = {
        driverChampion: request.body.driverChampion,
        constructorChampion: request.body.constructorChampion,
        winnerPoints: request.body.winnerPoints,
        pointDifference: request.body.pointDifference,
        lastConstructor: request.body.lastConstructor,
        lastDriver: request.body.lastDriver,
      };
      const season = await currentSeason(app.db);
      // The year must match exactly: if the current season is 2030, both 2029 and 2031 are refused
      // with a 400.
      if (year !== season) throw badRequest(`Season predictions are open for ${season} only`);
      // The checks run one after another, so the first unknown reference is the one reported, by
      // field name, as in "Unknown driver in lastDriver". Nothing here compares the two fields
      // with each other.
      for (const key of ['driverChampion', 'lastDriver'] as const) {
        if (!(await seasons.driverExists(picks[key]))) throw badRequest(`Unknown driver in ${key}`);
      }
      for (const key of ['constructorChampion', 'lastConstructor'] as const) {
        if (!(await seasons.teamExists(picks[key])))
          throw badRequest(`Unknown constructor in ${key}`);
      }
      // Asked after the references are checked, so an unknown driver in a finished season is
      // answered with a 400, not this 409.
      if (await seasons.isOver(season))
        throw conflict('The season is over: predictions are closed');
      // No lookup for an earlier prediction is made beforehand; submit decides that itself and
      // signals it with PredictionExistsError, which becomes a 409 below.
      try {
        return await seasons.submit(request.uid, season, picks, app.clock.now());
      } catch (err) {
        if (err instanceof PredictionExistsError) {
          throw conflict('You have already submitted your season prediction for this year');
        }
        // Other failures are passed on unchanged, so a database error is not mistaken for a repeat
        // submission.
        throw err;
      }
    },
  );

  // Public, like the rest of the season's data: the app asks without a token.
  app.get(
    '/api/season-results',
    {
      schema: {
        querystring: Type.Object({ year: Type.Optional(Year) }),
        response: { 200: Nullable(SeasonResultsSchema), ...errorResponses },
      },
    },
    async (request) => seasons.results(request.query.year ?? (await currentSeason(app.db))),
  );
};
