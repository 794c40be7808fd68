/*
 * Reads and updates the signed-in user's own profile. Both routes answer through appUser, which
 * turns the stored avatar path into an address on the public origin; an update goes the other way
 * and reduces a submitted address to a path. The name and the picture are checked before the
 * repository writes, so a rejected field leaves the profile untouched.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { errorResponses, Nullable } from '../schemas.ts';
import { DISPLAY_NAME_MAX_LENGTH } from '../limits.ts';

import { avatarAddress, ownAvatarPath, storedAvatarFile } from '../services/avatar_address.ts';

export const AppUserSchema = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
  avatarUrl: Nullable(Type.String()),
  language: Type.String(),
  streak: Type.Integer(),
  lastPredictionDate: Nullable(Type.String()),
  jokerUsed: Type.Boolean(),
  jokersRemaining: Type.Integer(),
  achievementIds: Type.Array(Type.String()),
  friendCode: Type.String(),
  isAIAssisted: Type.Boolean(),
  groupIds: Type.Array(Type.String()),
  createdAt: Type.String(),
  isAI: Type.Boolean(),
  aiModelName: Nullable(Type.String()),
  aiPrompt: Nullable(Type.String()),
});

/**
 * Fields may be left out, so a client can send just what changed. fcmToken can be written here but
 * is not in AppUserSchema, so the answer does not carry it.
 */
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
  // Avatars are stored as paths; the app is handed them on the public origin.
  const appUser = async (uid: string) => {
    const user = await users.toAppUser(uid, app.config.jokersPerSeason);
    // The user && guard passes a missing user through, which lets GET answer null instead of
    // failing on user.avatarUrl.
    return user && { ...user, avatarUrl: avatarAddress(user.avatarUrl, app.publicOrigin()) };
  };

  app.get(
    '/api/me',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: Nullable(AppUserSchema), ...errorResponses } },
    },
    async (request) => appUser(request.uid),
  );

  app.post(
    '/api/me',
    {
      preHandler: app.authenticate,
      schema: { body: ProfileUpdate, response: { 200: AppUserSchema, ...errorResponses } },
    },
    async (request) => {
      // A copy, so the trimming and path rewriting below leave request.body as it was received.
      const changes = { ...request.body };
      if (changes.displayName !== undefined) {
        changes.displayName = changes.displayName.trim();
        // The schema's minLength is checked before trimming: a name of three spaces passes it,
        // becomes empty here and is refused.
        if (!changes.displayName) throw badRequest('Enter a display name');
      }
      // The loose != skips both an absent avatarUrl and an explicit null; the null then reaches
      // users.update as it is.
      if (changes.avatarUrl != null) {
        // A submitted address must name the file already stored for this user. A client can
        // therefore send back the address it was given, but cannot switch to another picture
        // through this route.
        const current = storedAvatarFile((await users.byId(request.uid))?.avatar_url ?? null);
        const named = ownAvatarPath(changes.avatarUrl, app.publicOrigin());
        if (named === null || named.file !== current) {
          throw badRequest('avatarUrl must be the address of your picture sent to /upload/avatar');
        }
        // Storing the path keeps the row independent of the public origin, which appUser adds
        // again on reading.
        changes.avatarUrl = named.path;
      }
      await users.update(request.uid, changes, app.clock.now());
      // Read again after the update so the answer shows the stored state; the ! relies on the
      // user's row still being there.
      return (await appUser(request.uid))!;
    },
  );
};
