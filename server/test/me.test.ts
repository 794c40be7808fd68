/*
 * Tests the signed-in player's profile, then the version endpoint and the API's error and CORS
 * behaviour, through real HTTP requests. One server is started for the whole file and shared by
 * its tests, so a test that writes registers a fresh player rather than relying on an empty
 * database. Profile changes are sent with POST and then checked in up to three places: the reply,
 * the users table and the public standings. The demo account is only read here.
 */
import { sql } from 'kysely';
import { column, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, loginDemo, registerUser, startServer, type TestServer } from './helpers.ts';
import { makePicture, uploadAvatar } from './pictures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Milliseconds and the closing Z are required, so a local time or a bare date does not match.
 */
const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('GET /api/me', () => {
  it('a new player: every profile key with its type, null for nothing, 3 Jokers, a friend code', async () => {
    const user = await registerUser(server, { displayName: 'Kimi Fan' });
    const res = await user.api.get('/api/me');
    assert.equal(res.status, 200);
    const me = res.body as Record<string, unknown>;
    for (const key of [
      'uid',
      'email',
      'displayName',
      'avatarUrl',
      'language',
      'streak',
      'lastPredictionDate',
      'jokerUsed',
      'jokersRemaining',
      'achievementIds',
      'friendCode',
      'isAIAssisted',
      'groupIds',
      'createdAt',
    ]) {
      // `in` tests that the key is present, so a field with no value must be sent as null and not
      // left out.
      assert.ok(key in me, key);
    }
    assert.equal(me.uid, user.uid);
    assert.equal(me.displayName, 'Kimi Fan');
    assert.equal(me.avatarUrl, null);
    assert.equal(me.language, 'en');
    assert.equal(me.streak, 0);
    assert.equal(me.lastPredictionDate, null);
    assert.equal(me.jokerUsed, false);
    assert.equal(me.jokersRemaining, 3);
    assert.deepEqual(me.achievementIds, []);
    assert.deepEqual(me.groupIds, []);
    assert.equal(me.isAIAssisted, false);
    assert.match(String(me.friendCode), /^[A-Z0-9]{6}$/);
    assert.match(String(me.createdAt), ISO_Z);
  });

  it('friend codes are unique per player', async () => {
    // Covers each user in the table, not just those this test knows; a duplicate would make the
    // set smaller than the list.
    const codes = (await column(server.db, sql`SELECT friend_code FROM users`)) as string[];
    assert.equal(new Set(codes).size, codes.length);
  });

  it('the demo account has a played season: streak, spent Joker, achievements, a group', async () => {
    const demo = await loginDemo(server);
    const me = (await demo.api.get('/api/me')).body as Record<string, unknown>;
    assert.equal(me.email, server.config.demoEmail);
    assert.ok((me.streak as number) > 0);
    // One Joker of the starting three is spent, and jokerUsed turns true with that first one, not
    // when the stock is empty.
    assert.equal(me.jokersRemaining, 2);
    assert.equal(me.jokerUsed, true);
    assert.ok((me.achievementIds as string[]).length > 0);
    assert.equal((me.groupIds as string[]).length, 1);
    assert.match(String(me.lastPredictionDate), ISO_Z);
  });
});

describe('POST /api/me', () => {
  it('stores what registration and the push service send, and answers the updated profile', async () => {
    const user = await registerUser(server);
    const res = await user.api.post('/api/me', {
      language: 'hu',
      isAIAssisted: true,
      aiModelName: 'grid-oracle',
      aiPrompt: 'Pick the fastest car',
    });
    assert.equal(res.status, 200);
    const me = res.body as Record<string, unknown>;
    assert.equal(me.language, 'hu');
    assert.equal(me.isAIAssisted, true);
    assert.equal(me.aiModelName, 'grid-oracle');
    assert.equal(me.aiPrompt, 'Pick the fastest car');

    assert.equal((await user.api.post('/api/me', { fcmToken: 'device-token-1' })).status, 200);
    // The stored token is checked in the table itself; the reply above is tested for its status
    // alone.
    const token = await value(server.db, sql`SELECT fcm_token FROM users WHERE id = ${user.uid}`);
    assert.equal(token, 'device-token-1');

    const uploaded = await uploadAvatar(server, user, await makePicture('jpeg'));
    // The app records the upload's address with its cache-buster.
    const avatar = `${uploaded.body!.url}?v=1700000000000`;
    const withAvatar = await user.api.post('/api/me', { avatarUrl: avatar });
    assert.equal((withAvatar.body as { avatarUrl: string }).avatarUrl, avatar);
    // An anonymous client reads the standings, which must list the new player, who has no
    // predictions yet, with the saved picture and flag.
    const standings = (await client(server).get('/api/standings')).body as {
      uid: string;
      avatarUrl: string | null;
      isAIAssisted: boolean;
    }[];
    const row = standings.find((s) => s.uid === user.uid);
    assert.equal(row?.avatarUrl, avatar);
    assert.equal(row?.isAIAssisted, true);
  });

  it('bad fields are a 400 with a clear message and change nothing', async () => {
    const user = await registerUser(server);
    const before = (await user.api.get('/api/me')).body;
    // The hu case pairs a valid language with a bad flag: the comparison at the end then shows
    // that a request is rejected as a whole, not stored field by field.
    const cases: [unknown, RegExp][] = [
      [{ language: 'de' }, /language/],
      [{ language: 'hu', isAIAssisted: 'yes' }, /isAIAssisted/],
      [{ displayName: 42 }, /displayName/],
      [{ displayName: '  ' }, /display name/],
      [{ avatarUrl: 'javascript:alert(1)' }, /avatarUrl/],
      [{ fcmToken: 7 }, /fcmToken/],
    ];
    for (const [body, message] of cases) {
      const res = await user.api.post('/api/me', body);
      // The body is the failure message, as it tells which case of the loop broke.
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match((res.body as { error: string }).error, message);
    }
    assert.deepEqual((await user.api.get('/api/me')).body, before);
  });

  it('needs a signed-in user', async () => {
    assert.equal((await client(server).post('/api/me', { language: 'hu' })).status, 401);
  });
});

describe('web site', () => {
  it('GET /api/version answers version, build and apk_url on its own port', async () => {
    const res = await fetch(`${server.siteUrl}/api/version`);
    assert.equal(res.status, 200);
    const body = (await res.json()) as Record<string, unknown>;
    // Compares names and order, so an added, missing or moved key fails.
    assert.deepEqual(Object.keys(body), ['version', 'build', 'apk_url']);
    assert.equal(typeof body.version, 'string');
    assert.ok(Number.isInteger(body.build));
    assert.equal(typeof body.apk_url, 'string');
    // The API port does not answer it.
    assert.equal((await client(server).get('/api/version')).status, 404);
  });
});

describe('errors and CORS', () => {
  it('an unknown route is a JSON 404; a local web origin is allowed', async () => {
    const res = await client(server).get('/api/nothing-here');
    assert.equal(res.status, 404);
    assert.equal(typeof (res.body as { error: string }).error, 'string');

    // A preflight carries no token: the browser sends it before the real request, so it must be
    // answered without signing in.
    const preflight = await fetch(`${server.baseUrl}/api/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await fetch(`${server.baseUrl}/api/races`, {
      headers: { Origin: 'https://evil.example' },
    });
    // Without this header a browser keeps the reply from the foreign page; the test does not look
    // at the status.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});
