/*
 * Serves the achievement catalogue to everyone and, to a signed-in player, the ones that player
 * has unlocked, both through one repository.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AchievementSchema,
  AchievementsRepository,
  UserAchievementSchema,
} from '../repositories/achievements_repository.ts';
import { errorResponses } from '../schemas.ts';

export const achievementsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const achievements = new AchievementsRepository(app.db);

  // The catalogue is public: the app loads it without a token.
  app.get(
    '/api/achievements',
    { schema: { response: { 200: Type.Array(AchievementSchema), ...errorResponses } } },
    async () => achievements.all(),
  );

  // The uid comes from the authenticated request, not from a parameter, so callers can ask only
  // about themselves.
  app.get(
    '/api/user-achievements',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Array(UserAchievementSchema), ...errorResponses } },
    },
    async (request) => achievements.unlockedBy(request.uid),
  );
};
