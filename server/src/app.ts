/*
 * Opens and prepares the database, then assembles the API server and a second, smaller web site
 * around it. Opening happens in two stages: an unbounded connection seeds or revives the data
 * under a start-up lock, and a bounded one is handed out for requests. The API is put together in
 * a fixed order, because later steps use what earlier ones attach to the app: shared objects and
 * error handling, then the database, the signing key and authentication, then the live hub, and
 * the routes last. Errors pass through one handler that decides what a client may read.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import './types.ts';
import { claimSigningKey, resolveJwtSecret } from './auth/secret.ts';
import { Clock } from './clock.ts';
import type { Config } from './config.ts';
import { HttpError, RetryLaterError } from './errors.ts';
import { storageFault } from './db/outage.ts';
import { deleteDatabase, openDatabase, withStartupLock, type Db } from './db/database.ts';
import { authPlugin } from './plugins/auth.ts';
import { databasePlugin } from './plugins/database.ts';
import { registerStrictJson } from './plugins/strict_json.ts';
import { serverTimeouts } from './plugins/timeouts.ts';
import { achievementsRoutes } from './routes/achievements.ts';
import { authRoutes } from './routes/auth.ts';
import { avatarRoutes } from './routes/avatar.ts';
import { groupsRoutes } from './routes/groups.ts';
import { inviteLinksRoutes } from './routes/invite_links.ts';
import { liveRoutes } from './routes/live.ts';
import { meRoutes } from './routes/me.ts';
import { notificationsRoutes } from './routes/notifications.ts';
import { racesRoutes } from './routes/races.ts';
import { seasonRoutes } from './routes/season.ts';
import { registerJoinPage } from './site/join_page.ts';
import { registerPackageDownload } from './site/package_download.ts';
import { standingsRoutes } from './routes/standings.ts';
import { avatarAddress, publicOrigin } from './services/avatar_address.ts';
import { LiveHub } from './services/live_hub.ts';
import { Semaphore } from './services/semaphore.ts';
import { reviveSeason, seedIfEmpty } from './services/seed.ts';

/**
 * Whoever passes db keeps ownership of it: when start-up fails at the signing key, buildApp closes
 * only a database it opened itself.
 */
export type BuildOptions = {
  clock?: Clock;
  /** An already opened database (tests, benchmark); otherwise DATA_DIR's is opened and seeded. */
  db?: Db;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
};

/** JSON bodies are small; anything larger is refused before parsing. */
const BODY_LIMIT = 64 * 1024;

/**
 * Anchored at both ends, so any port on the local machine matches, but a longer host name that
 * merely begins with localhost does not.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * In these paths * stands for exactly one level, which is why password is also listed bare and
 * under body. A secret logged at a new depth or under a new name needs its own entry.
 */
export const logRedactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'body.password',
  'password',
  '*.password',
  '*.refreshToken',
  '*.accessToken',
];

/** Opens DATA_DIR's database, seeding it when new; a server start also revives the season. */
export async function openAppDatabase(config: Config, clock: Clock, revive = true): Promise<Db> {
  // Deleting must come before the first connection is opened, so that seeding below finds an empty
  // database.
  if (config.reset) await deleteDatabase(config.dataDir, config.databaseUrl);
  // Start-up work may wait long (another instance seeding holds the lock), so it runs on a
  // connection of its own without the bounds that requests get.
  const setup = await openDatabase(config.dataDir, { databaseUrl: config.databaseUrl });
  try {
    // Instances starting together on one PostgreSQL seed (or move the calendar) once.
    await withStartupLock(setup, async (conn) => {
      // Seeding is tried even when revive is false. When it did seed, the season is not revived as
      // well, since the data has just been written.
      if (!(await seedIfEmpty(conn, config, clock)) && revive) {
        await reviveSeason(conn, config, clock.now());
      }
    });
  } finally {
    // The unbounded connection is closed whether the set-up succeeded or threw, and before the
    // bounded one is opened.
    await setup.destroy();
  }
  return openDatabase(config.dataDir, {
    databaseUrl: config.databaseUrl,
    bounds: {
      statementTimeoutMs: config.dbStatementTimeoutMs,
      connectTimeoutMs: config.dbConnectTimeoutMs,
      busyTimeoutMs: config.sqliteBusyTimeoutMs,
    },
  });
}

export async function buildApp(config: Config, options: BuildOptions = {}) {
  const clock = options.clock ?? new Clock();
  const db = options.db ?? (await openAppDatabase(config, clock));

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: logRedactPaths, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(config),
    // Reports only the first problem, with its place: dataVar "body" and instancePath "/email"
    // give "Invalid body/email: " followed by the validator's message.
    schemaErrorFormatter: (errors, dataVar) => {
      const first = errors[0];
      const where = `${dataVar}${first?.instancePath ?? ''}`;
      return new Error(`Invalid ${where}: ${first?.message ?? 'bad value'}`);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  app.decorate('config', config);
  app.decorate('clock', clock);
  // A decoded 4096 × 4096 picture takes about 50 MB: parallel uploads must not multiply that.
  app.decorate(
    'pictureDecoding',
    new Semaphore(config.pictureDecodeConcurrency, config.pictureDecodeQueue),
  );
  // A function rather than a value, because the server has no address until it listens; callers
  // must ask when they need it.
  app.decorate('publicOrigin', () => publicOrigin(config, app.server.address()));

  registerStrictJson(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Our own refusals pass with their message, and so does a database or disk that failed.
    const known = error instanceof HttpError ? error : storageFault(error);
    if (known instanceof RetryLaterError) reply.header('Retry-After', known.retryAfterSeconds);
    // Known failures of 500 and up keep their own message and are logged as warnings. Known
    // refusals below 500 fall through to the general path, which also sends their message.
    if (known && known.statusCode >= 500) {
      request.log.warn({ err: error }, 'request refused: %s', known.message);
      return reply.code(known.statusCode).send({ error: known.message });
    }
    // A missing status, or one below 400, counts as 500: an unexpected exception becomes a generic
    // reply with details only in the log, while a 429 or a validation error keeps its status and
    // message.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    // The query string is cut off, so "/races?x=1" is echoed as "/races".
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin header, such as those from native clients, are let through;
      // others must be local or listed in the configuration.
      cb(null, !origin || LOCAL_ORIGIN.test(origin) || config.corsOrigins.includes(origin));
    },
  });
  // With global off, a route is limited only if it asks for it in its own options, so this must be
  // registered before the routes.
  await app.register(rateLimit, { global: false });
  await app.register(databasePlugin, { db });
  const jwtSecret = resolveJwtSecret(config);
  try {
    // The last argument tells whether the secret was set in the configuration. Claiming it comes
    // before the auth plugin, so a failure stops start-up before any route exists.
    await claimSigningKey(db, jwtSecret, config.jwtSecret !== '');
  } catch (err) {
    if (!options.db) await db.destroy();
    throw err;
  }
  await app.register(authPlugin, { jwtSecret });

  // The address callback asks for the public origin at each call, because the hub is built before
  // the server listens.
  const live = new LiveHub(app.db, config, clock, app.log, (stored) =>
    avatarAddress(stored, app.publicOrigin()),
  );
  app.decorate('live', live);
  app.addHook('onReady', async () => live.start());
  // preClose runs before the server waits for open connections to end, so the hub stops first and
  // does not hold up the shutdown.
  app.addHook('preClose', async () => live.stop());

  await app.register(authRoutes);
  await app.register(meRoutes);
  await app.register(racesRoutes);
  await app.register(standingsRoutes);
  await app.register(liveRoutes);
  await app.register(seasonRoutes);
  await app.register(achievementsRoutes);
  await app.register(groupsRoutes);
  await app.register(inviteLinksRoutes);
  await app.register(notificationsRoutes);
  await app.register(avatarRoutes);

  return app;
}

/**
 * Derived from buildApp, so the type keeps the TypeBox provider that withTypeProvider adds.
 */
export type App = Awaited<ReturnType<typeof buildApp>>;

/** The maker's web site: only the update check lives here, on its own port. */
/** The maker's web site; it reads the API's database for the pages of invite links. */
export async function buildSite(config: Config, db: Db): Promise<FastifyInstance> {
  // A separate Fastify instance: nothing decorated or registered in buildApp is available here, so
  // config and db are passed on by hand.
  const site = Fastify({ logger: { level: config.logLevel } });
  await site.register(cors, { origin: true });
  site.get('/api/version', async () => ({
    version: config.appVersion.version,
    build: config.appVersion.build,
    apk_url: config.appVersion.apkUrl,
  }));
  registerPackageDownload(site, config);
  registerJoinPage(site, config, db);
  site.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });
  return site;
}
