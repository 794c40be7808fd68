import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StandingsRepository } from '../repositories/standings_repository.ts';

export const standingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const standings = new StandingsRepository(app.db);

  app.get('/api/standings', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    return standings.json();
  });
};
