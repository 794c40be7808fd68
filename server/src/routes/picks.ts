/*
 * Two read-only routes over the picks for a race: one for a group's members together with their
 * split, the other for the split without a group. Both resolve the race through raceOrThrow, then
 * give PicksRepository the row, whether a result exists and the current time, from which it builds
 * the answer. The group route settles membership before it looks at the race.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, notFound } from '../errors.ts';
import { GroupResultsRepository } from '../repositories/group_results_repository.ts';
import { PicksRepository } from '../repositories/picks_repository.ts';
import { RaceRepository, type RaceRow } from '../repositories/race_repository.ts';
import { errorResponses, Nullable } from '../schemas.ts';
import { avatarAddress } from '../services/avatar_address.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

const SplitEntries = Type.Array(Type.Object({ driverId: Type.String(), count: Type.Integer() }));

// Slots that are still open are left out of the answer altogether, never sent as null.
const SplitSchema = Type.Object({
  pole: Type.Optional(SplitEntries),
  p1: Type.Optional(SplitEntries),
  p2: Type.Optional(SplitEntries),
  p3: Type.Optional(SplitEntries),
  fastestLap: Type.Optional(SplitEntries),
});

/**
 * hasPole and hasPicks are required while the picks themselves are optional, so the answer can say
 * that a member has picked without saying what.
 */
const GroupPicksSchema = Type.Object({
  raceId: Type.String(),
  poleLocked: Type.Boolean(),
  raceLocked: Type.Boolean(),
  members: Type.Array(
    Type.Object({
      uid: Type.String(),
      displayName: Type.String(),
      avatarUrl: Nullable(Type.String()),
      hasPole: Type.Boolean(),
      hasPicks: Type.Boolean(),
      pole: Type.Optional(Type.String()),
      p1: Type.Optional(Type.String()),
      p2: Type.Optional(Type.String()),
      p3: Type.Optional(Type.String()),
      fastestLap: Type.Optional(Type.String()),
      isJoker: Type.Optional(Type.Boolean()),
      points: Type.Optional(Type.Integer()),
    }),
  ),
  split: SplitSchema,
});

const RaceSplitSchema = Type.Object({
  raceId: Type.String(),
  predictors: Type.Integer(),
  split: SplitSchema,
});

/** What the players picked, shown slot by slot as each lock passes by the server's clock. */
export const picksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const groups = new GroupResultsRepository(app.db);
  const races = new RaceRepository(app.db);
  // The callback asks for the public origin each time it converts a stored avatar, not once when
  // the routes are registered.
  const picks = new PicksRepository(app.db, (stored) => avatarAddress(stored, app.publicOrigin()));

  // Joins the two lookups both routes need. An unknown race ends in a 404 before the result is
  // queried, and the result itself is reduced to whether there is one.
  const raceOrThrow = async (raceId: string): Promise<{ race: RaceRow; hasResult: boolean }> => {
    const race = await races.byId(raceId);
    if (!race) throw notFound('Race not found');
    return { race, hasResult: (await races.result(race.id)) !== undefined };
  };

  app.get(
    '/api/group/:id/picks',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Id }),
        querystring: Type.Object({ raceId: Id }),
        response: { 200: GroupPicksSchema, ...errorResponses },
      },
    },
    async (request) => {
      const groupId = request.params.id;
      // Membership is asked first, so a member costs one query. The second query runs for
      // non-members and tells a group that does not exist (404) from one they are not in (403).
      if (!(await groups.isMember(groupId, request.uid))) {
        if (!(await groups.groupExists(groupId))) throw notFound('Group not found');
        throw forbidden('Only members of this group can see this');
      }
      const { race, hasResult } = await raceOrThrow(request.query.raceId);
      // The clock is read once and passed in, so the pole and race locks can be judged against the
      // same instant.
      return picks.groupPicks(groupId, race, hasResult, app.clock.now());
    },
  );

  app.get(
    '/api/race/:id/split',
    {
      preHandler: app.authenticate,
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: RaceSplitSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { race, hasResult } = await raceOrThrow(request.params.id);
      // There is no membership check on this route: being signed in is enough.
      return picks.raceSplit(race, hasResult, app.clock.now());
    },
  );
};
