import type { FastifyReply } from 'fastify';
import type { PasswordHasher } from './auth/passwords.ts';
import type { TokenService } from './auth/tokens.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { LiveHub } from './services/live_hub.ts';
import type { Semaphore } from './services/semaphore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    db: Db;
    tokens: TokenService;
    passwords: PasswordHasher;
    live: LiveHub;
    /** Where players' apps reach this server ("http://host:port"); see services/avatar_address.ts. */
    publicOrigin: () => string;
    /** Turns at decoding uploaded pictures (each takes tens of megabytes while it runs). */
    pictureDecoding: Semaphore;
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user's id; set by app.authenticate, "" on public routes. */
    uid: string;
  }
}
