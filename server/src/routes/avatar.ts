import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const avatarRoutes: FastifyPluginAsyncTypebox = async () => {};
