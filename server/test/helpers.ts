import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, buildSite, type App } from '../src/app.ts';
import { Clock } from '../src/clock.ts';
import { loadConfig, type Config } from '../src/config.ts';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/database.ts';

export type TestServer = {
  /** "http://127.0.0.1:<port>" of the API. */
  baseUrl: string;
  /** "http://127.0.0.1:<port>" of the web site ("/api/version"). */
  siteUrl: string;
  app: App;
  config: Config;
  /** The server's clock; advance() it to cross deadlines. */
  clock: Clock;
  /** The server's database, for arranging or checking state directly. */
  db: Db;
  close(): Promise<void>;
};

/**
 * TEST_DATABASE_URL (a PostgreSQL server the tests may create databases on) runs every server
 * of the tests on PostgreSQL, each on a database of its own; without it they use SQLite.
 */
const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

export const testEngine = testDatabaseUrl ? 'postgres' : 'sqlite';

let databaseCounter = 0;

/** A fresh, empty database on the test PostgreSQL; answers its URL and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  databaseCounter += 1;
  const name = `podiora_test_${process.pid}_${databaseCounter}`;
  const admin = async (statement: string) => {
    const conn = new pg.Client({ connectionString: testDatabaseUrl });
    await conn.connect();
    try {
      await conn.query(statement);
    } finally {
      await conn.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A second connection to a server's database, the way another process would open it. */
export function otherProcessDatabase(server: TestServer): Promise<Db> {
  return openDatabase(server.config.dataDir, { databaseUrl: server.config.databaseUrl });
}

/**
 * Boots the real app and web site on free loopback ports with a fresh, seeded DATA_DIR (and a
 * fresh database on PostgreSQL). Settings can be overridden per test file (e.g. a short
 * access-token life).
 */
export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-test-'));
  const database = testDatabaseUrl ? await createTestDatabase() : null;
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, []),
    databaseUrl: database?.url ?? '',
    // Cheap hashes keep registration fast in tests; production uses the stronger default.
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    authRateLimitPerMinute: 10_000,
    ...overrides,
  };
  return boot(config, async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * Another instance beside `server` on the same PostgreSQL database: a data folder of its own
 * (another machine's), the avatar folder shared, any settings overridden.
 */
export async function startInstance(
  server: TestServer,
  overrides: Partial<Config> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-instance-'));
  const config: Config = { ...server.config, dataDir, ...overrides };
  return boot(config, async () => fs.rmSync(dataDir, { recursive: true, force: true }));
}

async function boot(config: Config, cleanUp: () => Promise<void>): Promise<TestServer> {
  const clock = new Clock();
  // A server that refuses to start leaves no folder or database behind either.
  const app = await buildApp(config, { clock }).catch(async (err: unknown) => {
    await cleanUp();
    throw err;
  });
  const site = await buildSite(config, app.db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  await site.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: { server: { address(): unknown } }) =>
    (server.server.address() as { port: number }).port;
  return {
    baseUrl: `http://127.0.0.1:${port(app)}`,
    siteUrl: `http://127.0.0.1:${port(site)}`,
    app,
    config,
    clock,
    db: app.db,
    close: async () => {
      const closing = Promise.all([app.close(), site.close()]);
      // fetch keeps spare sockets open for 4 s; closing would wait for them.
      app.server.closeAllConnections();
      site.server.closeAllConnections();
      await closing;
      await cleanUp();
    },
  };
}

export type Reply = {
  status: number;
  /** The decoded JSON body; null for an empty body or "null". */
  body: unknown;
  text: string;
  headers: Headers;
};

async function send(url: string, init: RequestInit): Promise<Reply> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = null;
  if (text !== '' && (res.headers.get('content-type') ?? '').includes('json')) {
    body = JSON.parse(text);
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** Requests the way the app sends them: JSON content type always, bearer token when given. */
export function client(server: TestServer, token?: string) {
  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json; charset=utf-8',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  return {
    get: (pathAndQuery: string) => send(server.baseUrl + pathAndQuery, { headers: headers() }),
    post: (pathAndQuery: string, body?: unknown) =>
      send(server.baseUrl + pathAndQuery, {
        method: 'POST',
        headers: headers(),
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    /** A body sent as it is (malformed JSON, huge bodies, other content types). */
    postRaw: (pathAndQuery: string, body: string | Buffer, contentType: string) =>
      send(server.baseUrl + pathAndQuery, {
        method: 'POST',
        headers: { ...headers(), 'Content-Type': contentType },
        body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
      }),
  };
}

export type TestUser = {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  accessToken: string;
  refreshToken: string;
  /** A client that sends this user's access token. */
  api: ReturnType<typeof client>;
};

let counter = 0;

export async function registerUser(
  server: TestServer,
  fields: { email?: string; password?: string; displayName?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const email = fields.email ?? `player${counter}.${process.pid}@test.local`;
  const password = fields.password ?? 'secret-pass';
  const displayName = fields.displayName ?? `Player ${counter}`;
  const res = await client(server).post('/api/auth/register', { email, password, displayName });
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
  const body = res.body as { uid: string; accessToken: string; refreshToken: string };
  return {
    uid: body.uid,
    email,
    password,
    displayName,
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    api: client(server, body.accessToken),
  };
}

export async function loginUser(
  server: TestServer,
  email: string,
  password: string,
): Promise<TestUser> {
  const res = await client(server).post('/api/auth/login', { email, password });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  const body = res.body as {
    uid: string;
    accessToken: string;
    refreshToken: string;
    displayName: string;
  };
  return {
    uid: body.uid,
    email,
    password,
    displayName: body.displayName,
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    api: client(server, body.accessToken),
  };
}

/** Signs in as the seeded demo account. */
export function loginDemo(server: TestServer): Promise<TestUser> {
  return loginUser(server, server.config.demoEmail, server.config.demoPassword);
}

/** A group made by `owner` through the API, with `members` invited and accepted; its id. */
export async function groupOf(
  owner: TestUser,
  members: TestUser[],
  name = 'Pit Wall',
): Promise<string> {
  const group = (await owner.api.post('/api/groups', { name })).body as { id: string };
  for (const member of members) {
    const invite = await owner.api.post('/api/groups/invite', {
      groupId: group.id,
      toUid: member.uid,
    });
    if (invite.status !== 200) throw new Error(`invite failed: ${invite.status} ${invite.text}`);
    const id = (invite.body as { id: string }).id;
    const accepted = await member.api.post('/api/invites/accept', { id });
    if (accepted.status !== 200) throw new Error(`accept failed: ${accepted.status}`);
  }
  return group.id;
}
