import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { iso } from '../ids.ts';
import { IsoDate } from '../schemas.ts';

/**
 * Public: the server's clock decides every lock, so the apps measure their offset to it. Never
 * cached, or the offset would be measured against an old instant.
 */
export const timeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/time',
    { schema: { response: { 200: Type.Object({ now: IsoDate }) } } },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { now: iso(app.clock.now()) };
    },
  );
};
