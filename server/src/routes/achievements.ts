/*
 * Serves two read-only lists over one shared repository: the achievement catalogue, and the
 * achievements the signed-in player has unlocked. The response schemas decide which fields are
 * sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AchievementsRepository } from '../repositories/achievements_repository.ts';
import { errorResponses, IsoDate } from '../schemas.ts';

const AchievementFields = {
  id: Type.String(),
  nameHu: Type.String(),
  nameEn: Type.String(),
  descriptionHu: Type.String(),
  descriptionEn: Type.String(),
  icon: Type.String(),
  threshold: Type.Integer(),
  type: Type.String(),
};

const AchievementSchema = Type.Object(AchievementFields);
/**
 * Built from the same fields as the catalogue entry, so a field added there appears in both
 * answers.
 */
const UserAchievementSchema = Type.Object({ ...AchievementFields, awardedAt: IsoDate });

export const achievementsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const achievements = new AchievementsRepository(app.db);

  // The catalogue is public: the app loads it without a token.
  app.get(
    '/api/achievements',
    { schema: { response: { 200: Type.Array(AchievementSchema), ...errorResponses } } },
    async () => achievements.all(),
  );

  // The uid comes from the authenticated request, not from a parameter, so a player can list only
  // their own.
  app.get(
    '/api/user-achievements',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Type.Array(UserAchievementSchema), ...errorResponses } },
    },
    async (request) => achievements.unlockedBy(request.uid),
  );
};
