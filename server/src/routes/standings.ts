import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const standingsRoutes: FastifyPluginAsyncTypebox = async () => {};
