import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.ts';
import { AppUserSchema, UserRepository } from '../repositories/user_repository.ts';
import { errorResponses, Nullable } from '../schemas.ts';
import { DISPLAY_NAME_MAX_LENGTH } from '../limits.ts';

import { ownAvatarFile, storedAvatarFile } from '../services/avatar_address.ts';

const ProfileUpdate = Type.Object({
  displayName: Type.Optional(Type.String({ minLength: 1, maxLength: DISPLAY_NAME_MAX_LENGTH })),
  language: Type.Optional(Type.Union([Type.Literal('hu'), Type.Literal('en')])),
  isAIAssisted: Type.Optional(Type.Boolean()),
  aiModelName: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  aiPrompt: Type.Optional(Nullable(Type.String({ maxLength: 4000 }))),
  avatarUrl: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  fcmToken: Type.Optional(Nullable(Type.String({ maxLength: 4096 }))),
});

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = new UserRepository(app.db);

  app.get(
    '/api/me',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Nullable(AppUserSchema), ...errorResponses } },
    },
    async (request) => users.toAppUser(request.uid, app.config.jokersPerSeason),
  );

  app.post(
    '/api/me',
    {
      preHandler: app.authenticate,
      schema: { body: ProfileUpdate, response: { 200: AppUserSchema, ...errorResponses } },
    },
    async (request) => {
      const changes = { ...request.body };
      if (changes.displayName !== undefined) {
        changes.displayName = changes.displayName.trim();
        if (!changes.displayName) throw badRequest('Enter a display name');
      }
      if (changes.avatarUrl != null) {
        const current = storedAvatarFile((await users.byId(request.uid))?.avatar_url ?? null);
        const named = ownAvatarFile(changes.avatarUrl, request.host);
        if (named === null || named !== current) {
          throw badRequest('avatarUrl must be the address of your picture sent to /upload/avatar');
        }
      }
      await users.update(request.uid, changes, app.clock.now());
      return (await users.toAppUser(request.uid, app.config.jokersPerSeason))!;
    },
  );
};
