import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const achievementsRoutes: FastifyPluginAsyncTypebox = async () => {};
