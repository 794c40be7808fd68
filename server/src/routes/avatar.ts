import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, HttpError, RetryLaterError } from '../errors.ts';
import {
  AVATAR_FILE_NAME,
  AvatarRepository,
  detectPicture,
} from '../repositories/avatar_repository.ts';
import { inTransaction, lockUser } from '../db/query.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { errorResponses } from '../schemas.ts';
import { storedAvatarFile } from '../services/avatar_address.ts';
import { notAPicture, reencodePicture } from '../services/picture.ts';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

const tooLarge = () => new HttpError(413, 'The picture is larger than 5 MB');

/** Every decoding turn is taken and the waiting room is full: a moment later there is room. */
const busy = () =>
  new RetryLaterError(503, 'The server is busy with other pictures; try again in a moment', 5);

/** A broken multipart body is the client's fault; the parser's own 4xx answers pass as they are. */
function malformed(err: unknown): never {
  const status = (err as { statusCode?: number }).statusCode;
  // The type test comes first because errors without a statusCode also arrive here; those become a
  // plain 400.
  if (status !== undefined && status >= 400 && status < 500) throw err;
  throw badRequest('Malformed multipart body');
}

export const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dir = app.config.avatarDir;
  fs.mkdirSync(dir, { recursive: true });
  const avatars = new AvatarRepository(dir);

  // Only this plugin accepts multipart bodies; one file, a few small fields at most.
  await app.register(multipart, {
    limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/avatars/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => AVATAR_FILE_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  app.post(
    '/upload/avatar',
    {
      preHandler: app.authenticate,
      config: {
        rateLimit: {
          max: app.config.avatarUploadsPerMinute,
          timeWindow: '1 minute',
          // After the token is checked (authenticate runs on onRequest), so each player counts
          // apart, also behind one shared address.
          hook: 'preHandler',
          keyGenerator: (request: FastifyRequest) => request.uid,
          errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => ({
            statusCode: 429,
            error: 'Too Many Requests',
            message: `Too many pictures uploaded; try again in ${Math.ceil(context.ttl / 1000)} s`,
          }),
        },
      },
      schema: {
        querystring: Type.Object({ uid: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: Type.Object({ url: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      if (request.query.uid !== request.uid) {
        throw forbidden('You can only upload your own avatar');
      }
      if (!request.isMultipart()) {
        throw new HttpError(415, 'Send the picture as multipart/form-data in the field "avatar"');
      }
      const part = await request.file().catch(malformed);
      if (!part) throw badRequest('No picture in the field "avatar"');
      // The app sends the uid in the query only; a form field, if any, must agree too.
      const uidFields = [part.fields.uid ?? []].flat();
      if (uidFields.some((f) => !('value' in f) || f.value !== request.uid)) {
        part.file.resume();
        throw forbidden('You can only upload your own avatar');
      }
      if (part.fieldname !== 'avatar') {
        part.file.resume();
        throw badRequest('No picture in the field "avatar"');
      }

      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
        return malformed(err);
      }
      const type = detectPicture(bytes);
      if (!type) throw notAPicture();
      const picture = await app.pictureDecoding.run(() => reencodePicture(bytes, type), busy);

      // New file first, then the row, then the file it replaced: whatever the order parallel
      // uploads finish in, the row only ever names a file that exists.
      const name = await avatars.store(request.uid, picture, type);
      // The row keeps the path; the answer names it on the public origin, never on the Host
      // header, which the uploader chooses.
      const stored = `/avatars/${name}`;
      const replaced = await inTransaction(app.db, async (trx) => {
        await lockUser(trx, request.uid);
        const inTrx = new UserRepository(trx);
        const before = (await inTrx.byId(request.uid))?.avatar_url ?? null;
        await inTrx.update(request.uid, { avatarUrl: stored }, app.clock.now());
        return before;
      });
      await avatars.remove(request.uid, storedAvatarFile(replaced));
      return { url: app.publicOrigin() + stored };
    },
  );
};
