import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SeasonDates = 'relative' | 'real';

export type Config = {
  host: string;
  port: number;
  sitePort: number;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; '' for the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** Uploaded avatars; one folder all instances share when several run. */
  avatarDir: string;
  /** Wipe the data folder's database and seed it again on start. */
  reset: boolean;
  /** "relative": the calendar is laid around the server's start; "real": the published dates. */
  seasonDates: SeasonDates;
  demoEmail: string;
  demoPassword: string;
  /** From JWT_SECRET; when empty, a key generated into the data folder is used. */
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a refresh token that was just rotated still answers with the same new pair. */
  refreshGraceSeconds: number;
  /** Login and registration attempts per client address and minute. */
  authRateLimitPerMinute: number;
  jokersPerSeason: number;
  /** Extra allowed CORS origins besides any localhost origin. */
  corsOrigins: string[];
  logLevel: string;
  /** Simulated lap length of the live race. */
  liveLapMs: number;
  /** How often the live stream pushes a snapshot. */
  liveTickMs: number;
  /** How long a finished race keeps showing "finished" on the stream. */
  liveFinishedHoldMs: number;
  liveKeepAliveMs: number;
  /** Live-stream listeners at once, in total and from one client address (then 503). */
  liveMaxListeners: number;
  liveMaxListenersPerAddress: number;
  /**
   * Processes that write the stream to its listeners side by side (0: this one writes to all).
   * Past a thousand or so listeners of a large league, one core spends most of each event in
   * the kernel's copying to their sockets.
   */
  liveFanoutProcesses: number;
  /** A listener with more unsent stream bytes than this is too slow and is dropped. */
  liveMaxBufferedBytes: number;
  appVersion: { version: string; build: number; apkUrl: string };
  /** Argon2id cost; tests lower it to keep the suite fast. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  /** Failed sign-ins per account before each further attempt has to wait. */
  loginFailureLimit: number;
  /** An account's failures are forgotten after this long without a counted attempt. */
  loginFailureWindowSeconds: number;
  /** The first wait after loginFailureLimit failures; it doubles with each further one. */
  loginDelaySeconds: number;
  /** The longest wait between two attempts on one account. */
  loginDelayMaxSeconds: number;
  /** Sign-in attempts per client address (any e-mails) in loginAddressWindowSeconds. */
  loginAddressLimit: number;
  loginAddressWindowSeconds: number;
  /** A session (refresh family) ends this long after its sign-in, however often refreshed. */
  sessionMaxAgeSeconds: number;
  /** Whole request (headers and body) must arrive within this; 0 would wait forever. */
  requestTimeoutMs: number;
  /** An idle connection is closed after this (the live stream excepted). */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * The origin players' apps reach this server at ("https://f1.example"), for the absolute
   * addresses the API hands out (avatars); '' for the address the server listens on.
   */
  publicOrigin: string;
  /** The longest waits for the database (one statement; a connection; SQLite's write lock). */
  dbStatementTimeoutMs: number;
  dbConnectTimeoutMs: number;
  sqliteBusyTimeoutMs: number;
  /** Pictures decoded at once, waiting for a turn beyond those, and uploads per player and minute. */
  pictureDecodeConcurrency: number;
  pictureDecodeQueue: number;
  avatarUploadsPerMinute: number;
  /** Caps that keep one player from flooding others (or the database). */
  maxGroupsPerPlayer: number;
  maxPendingInvitesSent: number;
  maxPendingInvitesReceived: number;
  /** Members one group may have; joining a full group by its link is refused (409). */
  maxGroupMembers: number;
  notificationListLimit: number;
  /** How long clients and caches in front may keep an unchanged leaderboard. */
  standingsMaxAgeSeconds: number;
  /**
   * The maker's web site as people reach it ("https://f1.example"), for the invite links the API
   * hands out; '' for the address the site listens on. Never taken from a request.
   */
  siteOrigin: string;
  /** Where the web build of the app is served, for the site's "open in the browser" link. */
  webAppOrigin: string;
  /** Reminders go this long before each lock; the pass that sends them runs this often. */
  reminderLeadMinutes: number;
  reminderTickMs: number;
  /** A Firebase service-account JSON file: with it, reminders are pushed too; '' for none. */
  fcmServiceAccountFile: string;
  /** Firebase Cloud Messaging's API origin (a local stand-in in tests). */
  fcmApiUrl: string;
};

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_EMAIL = 'demo@podiora.local';
export const DEFAULT_DEMO_PASSWORD = 'podiora-demo';

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

/** An origin setting in its normal form ("http://host:port", no path), or an error naming it. */
function origin(value: string | undefined, name = 'PUBLIC_ORIGIN'): string {
  if (value === undefined || value === '') return '';
  let parsed = '';
  try {
    if (/^https?:\/\/[^/?#@]+\/?$/i.test(value)) parsed = new URL(value).origin;
  } catch {
    // refused below
  }
  if (!parsed || parsed === 'null') {
    throw new Error(`Setting ${name} must be an origin such as https://f1.example, got "${value}"`);
  }
  return parsed;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Config {
  const seasonDates = (env.SEASON_DATES ?? 'relative').toLowerCase();
  if (seasonDates !== 'relative' && seasonDates !== 'real') {
    throw new Error(`Setting SEASON_DATES must be "relative" or "real", got "${env.SEASON_DATES}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8787, 'PORT'),
    sitePort: int(env.SITE_PORT, 8788, 'SITE_PORT'),
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    avatarDir: path.resolve(
      env.AVATAR_DIR || path.join(env.DATA_DIR || path.join(serverRoot, 'data'), 'avatars'),
    ),
    reset: argv.includes('--reset') || flag(env.RESET),
    seasonDates,
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    jwtSecret: env.JWT_SECRET ?? '',
    accessTokenTtlSeconds: int(env.ACCESS_TOKEN_TTL_SECONDS, 15 * 60, 'ACCESS_TOKEN_TTL_SECONDS'),
    refreshTokenTtlSeconds: int(
      env.REFRESH_TOKEN_TTL_SECONDS,
      30 * 24 * 3600,
      'REFRESH_TOKEN_TTL_SECONDS',
    ),
    refreshGraceSeconds: int(env.REFRESH_GRACE_SECONDS, 30, 'REFRESH_GRACE_SECONDS'),
    authRateLimitPerMinute: int(env.AUTH_RATE_LIMIT, 100, 'AUTH_RATE_LIMIT'),
    jokersPerSeason: int(env.JOKERS_PER_SEASON, 3, 'JOKERS_PER_SEASON'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    liveLapMs: int(env.LIVE_LAP_MS, 60_000, 'LIVE_LAP_MS'),
    liveTickMs: int(env.LIVE_TICK_MS, 2_000, 'LIVE_TICK_MS'),
    liveFinishedHoldMs: int(env.LIVE_FINISHED_HOLD_MS, 5 * 60_000, 'LIVE_FINISHED_HOLD_MS'),
    liveKeepAliveMs: int(env.LIVE_KEEPALIVE_MS, 15_000, 'LIVE_KEEPALIVE_MS'),
    liveMaxListeners: int(env.LIVE_MAX_LISTENERS, 10_000, 'LIVE_MAX_LISTENERS'),
    liveMaxListenersPerAddress: int(
      env.LIVE_MAX_LISTENERS_PER_ADDRESS,
      100,
      'LIVE_MAX_LISTENERS_PER_ADDRESS',
    ),
    liveFanoutProcesses: int(env.LIVE_FANOUT_PROCESSES, 0, 'LIVE_FANOUT_PROCESSES'),
    liveMaxBufferedBytes: int(
      env.LIVE_MAX_BUFFERED_BYTES,
      4 * 1024 * 1024,
      'LIVE_MAX_BUFFERED_BYTES',
    ),
    appVersion: {
      version: env.APP_VERSION || '1.0.0',
      build: int(env.APP_BUILD, 1, 'APP_BUILD'),
      apkUrl: env.APK_URL ?? '/downloads/f1-podiora.apk',
    },
    argon2: {
      memoryCost: int(env.ARGON2_MEMORY_KIB, 19_456, 'ARGON2_MEMORY_KIB'),
      timeCost: int(env.ARGON2_TIME_COST, 2, 'ARGON2_TIME_COST'),
      parallelism: 1,
    },
    loginFailureLimit: int(env.LOGIN_FAILURE_LIMIT, 10, 'LOGIN_FAILURE_LIMIT'),
    loginFailureWindowSeconds: int(
      env.LOGIN_FAILURE_WINDOW_SECONDS,
      24 * 3600,
      'LOGIN_FAILURE_WINDOW_SECONDS',
    ),
    loginDelaySeconds: int(env.LOGIN_DELAY_SECONDS, 1, 'LOGIN_DELAY_SECONDS'),
    loginDelayMaxSeconds: int(env.LOGIN_DELAY_MAX_SECONDS, 15 * 60, 'LOGIN_DELAY_MAX_SECONDS'),
    loginAddressLimit: int(env.LOGIN_ADDRESS_LIMIT, 100, 'LOGIN_ADDRESS_LIMIT'),
    loginAddressWindowSeconds: int(
      env.LOGIN_ADDRESS_WINDOW_SECONDS,
      15 * 60,
      'LOGIN_ADDRESS_WINDOW_SECONDS',
    ),
    sessionMaxAgeSeconds: int(
      env.SESSION_MAX_AGE_SECONDS,
      90 * 24 * 3600,
      'SESSION_MAX_AGE_SECONDS',
    ),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 30_000, 'REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_MS, 30_000, 'CONNECTION_TIMEOUT_MS'),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    publicOrigin: origin(env.PUBLIC_ORIGIN),
    dbStatementTimeoutMs: int(env.DB_STATEMENT_TIMEOUT_MS, 5_000, 'DB_STATEMENT_TIMEOUT_MS'),
    dbConnectTimeoutMs: int(env.DB_CONNECT_TIMEOUT_MS, 3_000, 'DB_CONNECT_TIMEOUT_MS'),
    sqliteBusyTimeoutMs: int(env.SQLITE_BUSY_TIMEOUT_MS, 1_000, 'SQLITE_BUSY_TIMEOUT_MS'),
    pictureDecodeConcurrency: Math.max(
      1,
      int(env.PICTURE_DECODE_CONCURRENCY, 2, 'PICTURE_DECODE_CONCURRENCY'),
    ),
    pictureDecodeQueue: int(env.PICTURE_DECODE_QUEUE, 16, 'PICTURE_DECODE_QUEUE'),
    avatarUploadsPerMinute: int(env.AVATAR_UPLOADS_PER_MINUTE, 10, 'AVATAR_UPLOADS_PER_MINUTE'),
    maxGroupsPerPlayer: int(env.MAX_GROUPS_PER_PLAYER, 20, 'MAX_GROUPS_PER_PLAYER'),
    maxPendingInvitesSent: int(env.MAX_PENDING_INVITES_SENT, 50, 'MAX_PENDING_INVITES_SENT'),
    maxPendingInvitesReceived: int(
      env.MAX_PENDING_INVITES_RECEIVED,
      20,
      'MAX_PENDING_INVITES_RECEIVED',
    ),
    maxGroupMembers: int(env.MAX_GROUP_MEMBERS, 50, 'MAX_GROUP_MEMBERS'),
    notificationListLimit: int(env.NOTIFICATION_LIST_LIMIT, 100, 'NOTIFICATION_LIST_LIMIT'),
    standingsMaxAgeSeconds: int(env.STANDINGS_MAX_AGE_SECONDS, 5, 'STANDINGS_MAX_AGE_SECONDS'),
    siteOrigin: origin(env.SITE_PUBLIC_ORIGIN, 'SITE_PUBLIC_ORIGIN'),
    webAppOrigin: origin(env.WEB_APP_ORIGIN, 'WEB_APP_ORIGIN') || 'http://localhost:8081',
    reminderLeadMinutes: Math.max(1, int(env.REMINDER_LEAD_MINUTES, 60, 'REMINDER_LEAD_MINUTES')),
    reminderTickMs: Math.max(1_000, int(env.REMINDER_TICK_MS, 30_000, 'REMINDER_TICK_MS')),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ?? '',
    fcmApiUrl: env.FCM_API_URL || 'https://fcm.googleapis.com',
  };
}
