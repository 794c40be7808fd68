import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StandingsRepository } from '../repositories/standings_repository.ts';

export const standingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const standings = new StandingsRepository(app.db);

  app.get('/api/standings', async (request, reply) => {
    const body = await standings.encoded();
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.header('Content-Encoding', 'gzip').send(body.gzip);
    }
    return reply.send(body.json);
  });
};
