import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const seasonRoutes: FastifyPluginAsyncTypebox = async () => {};
