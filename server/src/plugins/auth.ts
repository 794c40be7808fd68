import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { value } from '../db/query.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createPasswordHasher } from '../auth/passwords.ts';
import { TokenService } from '../auth/tokens.ts';
import { unauthorized } from '../errors.ts';

/**
 * app.tokens, app.passwords and the preHandler app.authenticate, which accepts a valid bearer
 * token of an existing user and sets request.uid; anything else is a 401.
 */
export const authPlugin = fp<{ jwtSecret: string }>(
  async (app, opts) => {
    const tokens = new TokenService(app.db, app.config, app.clock, opts.jwtSecret, app.log);
    app.decorate('tokens', tokens);
    app.addHook('onReady', () => tokens.load());
    app.decorate('passwords', createPasswordHasher(app.config));
    app.decorateRequest('uid', '');

    app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      if (!match) throw unauthorized('Missing bearer token');
      const uid = await tokens.verifyAccess(match[1]);
      // A token may outlive its account (a reset data folder keeps its key).
      if (!(await value(app.db, sql`SELECT 1 AS found FROM users WHERE id = ${uid}`))) {
        throw unauthorized('Unknown user');
      }
      request.uid = uid;
    });

    // Routes name app.authenticate as a preHandler; it is moved to onRequest, before the body
    // is read, so a request without a valid token is answered at once instead of being made to
    // wait for (and buffer) a body first.
    app.addHook('onRoute', (route) => {
      const pre = [route.preHandler ?? []].flat();
      if (!pre.includes(app.authenticate)) return;
      route.preHandler = pre.filter((hook) => hook !== app.authenticate);
      route.onRequest = [...[route.onRequest ?? []].flat(), app.authenticate];
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
