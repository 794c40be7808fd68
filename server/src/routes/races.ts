import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const racesRoutes: FastifyPluginAsyncTypebox = async () => {};
