/*
 * Checks accounts and sessions from the outside: requests go over HTTP, and the database is read
 * directly where an answer alone proves too little. Most tests share one server, its database and
 * its movable clock, so user counts are compared before and after instead of with fixed numbers. A
 * test that moves the clock puts it back in `finally`, because later tests would otherwise see
 * expired tokens. The rate limit and log tests start servers of their own, since they need other
 * settings.
 */
import { sql } from 'kysely';
import { column, one, run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { COMMON_PASSWORD_ERROR } from '../src/limits.ts';
import { client, loginUser, registerUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
// Short lifetimes let small clock steps cross each limit: 61 seconds outlives an access token, and
// 11 seconds outlasts the grace window for a rotated refresh token.
before(async () => {
  server = await startServer({ accessTokenTtlSeconds: 60, refreshGraceSeconds: 10 });
});
after(() => server.close());

/**
 * Counts the rows directly, so an account created behind an error answer is noticed as well.
 */
const userCount = async () => (await value(server.db, sql`SELECT COUNT(*) FROM users`)) as number;

describe('registration and sign-in', () => {
  it('registration answers a session with the user id, e-mail and display name', async () => {
    // The padding and capitals are deliberate: the answer must carry the trimmed, lower-case
    // e-mail and the trimmed display name.
    const res = await client(server).post('/api/auth/register', {
      email: '  Lando.Fan@Example.COM ',
      password: 'secret1',
      displayName: ' Lando Fan ',
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    const body = res.body as Record<string, unknown>;
    // Comparing the whole key list makes any extra field fail the test, so a column of the user
    // row cannot slip into the answer. Sorting makes the order irrelevant.
    assert.deepEqual(Object.keys(body).sort(), [
      'accessToken',
      'displayName',
      'email',
      'refreshToken',
      'uid',
    ]);
    assert.equal(body.email, 'lando.fan@example.com');
    assert.equal(body.displayName, 'Lando Fan');
    for (const key of ['accessToken', 'refreshToken', 'uid'])
      assert.equal(typeof body[key], 'string');

    // Using the token at once proves that it works and belongs to the same user.
    const me = await client(server, body.accessToken as string).get('/api/me');
    assert.equal((me.body as { uid: string }).uid, body.uid);
  });

  it('a taken e-mail is 409 in any letter case, and no second account appears', async () => {
    await registerUser(server, { email: 'taken@example.com' });
    // Taken after the first registration, so the expected change is zero. Within this test the
    // name `before` hides the imported hook.
    const before = await userCount();
    const res = await client(server).post('/api/auth/register', {
      email: 'TAKEN@example.com',
      password: 'another1',
      displayName: 'Copy',
    });
    assert.equal(res.status, 409);
    assert.deepEqual(res.body, { error: 'Email already registered' });
    assert.equal(await userCount(), before);
  });

  it('login answers the same session shape; wrong password and unknown e-mail are 401', async () => {
    const user = await registerUser(server, { email: 'login@example.com', password: 'right-one' });
    // The e-mail is typed in another letter case than at registration, so sign-in has to ignore
    // case too.
    const ok = await loginUser(server, 'Login@Example.com', 'right-one');
    assert.equal(ok.uid, user.uid);
    assert.equal(ok.displayName, user.displayName);

    // Both failures must have the same status and text; a difference would tell a caller which
    // e-mails have accounts.
    for (const body of [
      { email: 'login@example.com', password: 'wrong-one' },
      { email: 'nobody@example.com', password: 'right-one' },
    ]) {
      const res = await client(server).post('/api/auth/login', body);
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { error: 'Invalid email or password' });
    }
  });

  it('bad registration input is a 400 with a clear message and creates nobody', async () => {
    const before = await userCount();
    // Each object breaks one rule and leaves the other fields acceptable, so the pattern shows
    // which check answered. A missing or 41-character name is reported by its field name
    // `displayName`, while one of only spaces gets a message about the "display name". The last
    // two cases send an array and no body at all.
    const cases: [unknown, RegExp][] = [
      [{ email: 'a@b.c', password: 'secret1' }, /displayName/],
      [{ email: 'a@b.c', password: 12345678, displayName: 'X' }, /password/],
      [{ email: 'a@b.c', password: 'short', displayName: 'X' }, /password/],
      [{ email: 'not-an-email', password: 'secret1', displayName: 'X' }, /valid email/],
      [{ email: 'a@b.c', password: 'secret1', displayName: '   ' }, /display name/],
      [{ email: 'a@b.c', password: 'secret1', displayName: 'x'.repeat(41) }, /displayName/],
      [[1, 2, 3], /body/],
      [undefined, /body/],
    ];
    for (const [body, message] of cases) {
      const res = await client(server).post('/api/auth/register', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match((res.body as { error: string }).error, message);
    }
    assert.equal(await userCount(), before);
  });

  it('malformed JSON, a huge body and a foreign content type are refused with 4xx', async () => {
    const api = client(server);
    // The JSON stops in the middle, so parsing fails before any field can be checked; the answer
    // still has the usual `error` text.
    const malformed = await api.postRaw('/api/auth/login', '{"email": ', 'application/json');
    assert.equal(malformed.status, 400);
    assert.equal(typeof (malformed.body as { error: string }).error, 'string');

    // The other fields are valid, so the 200,000 characters of padding alone cause the refusal.
    const huge = await api.post('/api/auth/register', {
      email: 'huge@example.com',
      password: 'secret1',
      displayName: 'Huge',
      padding: 'x'.repeat(200_000),
    });
    assert.equal(huge.status, 413);
    assert.equal(typeof (huge.body as { error: string }).error, 'string');
    assert.equal(
      await one(server.db, sql`SELECT 1 FROM users WHERE email = 'huge@example.com'`),
      undefined,
    );

    const xml = await api.postRaw('/api/auth/login', '<email/>', 'application/xml');
    assert.equal(xml.status, 415);
    // Fastify parses text/plain by default, so this body gets past the content type and is refused
    // with 400, unlike the XML one with 415.
    const text = await api.postRaw('/api/auth/login', 'email=a', 'text/plain');
    assert.equal(text.status, 400);
  });
});

describe('access tokens', () => {
  it('protected routes answer 401 without, with a malformed, a forged or an expired token', async () => {
    const user = await registerUser(server);
    const [header, payload] = user.accessToken.split('.');
    // Header and payload stay genuine and just the signature part is replaced, so the signature
    // check has to be what refuses it.
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    for (const token of [undefined, 'garbage', forged]) {
      const res = await client(server, token).get('/api/me');
      assert.equal(res.status, 401, String(token));
      assert.equal(typeof (res.body as { error: string }).error, 'string');
    }
    // The genuine token works before the clock moves, which leaves its age as the reason for the
    // 401 that follows.
    assert.equal((await user.api.get('/api/me')).status, 200);
    server.clock.advance(61_000);
    try {
      const expired = await user.api.get('/api/me');
      assert.equal(expired.status, 401);
      assert.deepEqual(expired.body, { error: 'Access token expired' });
    } finally {
      // The clock goes back even when an assertion fails, so one failure does not spread to later
      // tests.
      server.clock.advance(-61_000);
    }
  });

  it('a token of an account that no longer exists is refused', async () => {
    const user = await registerUser(server);
    // The token is still correctly signed and unexpired, so the 401 can only come from noticing
    // that its user is gone.
    await run(server.db, sql`DELETE FROM users WHERE id = ${user.uid}`);
    assert.equal((await user.api.get('/api/me')).status, 401);
  });
});

describe('refresh', () => {
  // Sent without an access token: the refresh token in the body is the whole proof, as it must be
  // once the access token has run out.
  const refresh = (token: string) =>
    client(server).post('/api/auth/refresh', { refreshToken: token });

  it('rotates: a new working pair, and the old token keeps answering that same pair in the grace window', async () => {
    const user = await registerUser(server);
    const first = await refresh(user.refreshToken);
    assert.equal(first.status, 200);
    const pair = first.body as { accessToken: string; refreshToken: string; uid: string };
    // Unlike registration, a refresh answers without the e-mail and display name.
    assert.deepEqual(Object.keys(pair).sort(), ['accessToken', 'refreshToken', 'uid']);
    assert.equal(pair.uid, user.uid);
    assert.notEqual(pair.refreshToken, user.refreshToken);
    assert.equal((await client(server, pair.accessToken).get('/api/me')).status, 200);

    // Several requests of the app refresh at once with the same token: all get the same pair.
    const again = await Promise.all([refresh(user.refreshToken), refresh(user.refreshToken)]);
    for (const res of again) {
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, pair);
    }
    // The new refresh token rotates on in its turn.
    const next = await refresh(pair.refreshToken);
    // Using the new token ends the replay checks for the old one here; this step starts the next
    // link of the chain.
    assert.equal(next.status, 200);
    assert.notEqual((next.body as { refreshToken: string }).refreshToken, pair.refreshToken);
  });

  it('a rotated token presented after the grace window is refused and ends that session family', async () => {
    const user = await registerUser(server);
    const first = (await refresh(user.refreshToken)).body as { refreshToken: string };
    // One second past the 10-second grace window.
    server.clock.advance(11_000);
    try {
      // The late replay has to come before the newer token is tried, because it is the replay that
      // ends the family.
      const late = await refresh(user.refreshToken);
      assert.equal(late.status, 401);
      assert.deepEqual(late.body, { error: 'Refresh token was already used' });
      // Someone replayed an old token: the current one of the family stops working too.
      assert.equal((await refresh(first.refreshToken)).status, 401);
      // Other sessions of the same user are untouched.
      const other = await loginUser(server, user.email, user.password);
      assert.equal((await refresh(other.refreshToken)).status, 200);
    } finally {
      server.clock.advance(-11_000);
    }
  });

  it('unknown, expired and badly typed refresh tokens are refused', async () => {
    // An unknown string is a failed credential and gets 401; a number is malformed input and gets
    // 400.
    assert.equal((await refresh('not-a-token')).status, 401);
    const bad = await client(server).post('/api/auth/refresh', { refreshToken: 42 });
    assert.equal(bad.status, 400);

    const user = await registerUser(server);
    // One second beyond the token's lifetime, converted to the milliseconds the clock takes.
    server.clock.advance((server.config.refreshTokenTtlSeconds + 1) * 1000);
    try {
      const res = await refresh(user.refreshToken);
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { error: 'Refresh token expired' });
    } finally {
      server.clock.advance(-(server.config.refreshTokenTtlSeconds + 1) * 1000);
    }
  });

  it('a session kept alive by refreshing still ends at its maximum age; signing in starts a new one', async () => {
    const user = await registerUser(server);
    const maxAgeMs = server.config.sessionMaxAgeSeconds * 1000;
    // Each step stays inside one refresh token's own life, so only the session's age can end it.
    const stepMs = (server.config.refreshTokenTtlSeconds - 24 * 3600) * 1000;
    let token = user.refreshToken;
    let movedMs = 0;
    // Adds up every step so that `finally` can undo the total, wherever the test stopped.
    const move = (ms: number) => {
      server.clock.advance(ms);
      movedMs += ms;
    };
    try {
      // Stops before a full step would reach the maximum age. With 29-day steps and a maximum of
      // 90 days it would refresh at 29, 58 and 87 days.
      while (movedMs + stepMs < maxAgeMs) {
        move(stepMs);
        const res = await refresh(token);
        assert.equal(res.status, 200, `refresh after ${movedMs / 86_400_000} days`);
        token = (res.body as { refreshToken: string }).refreshToken;
      }
      // Lands one second before the maximum age, where a refresh must still work.
      move(maxAgeMs - movedMs - 1000);
      const lastMoment = await refresh(token);
      assert.equal(lastMoment.status, 200);
      token = (lastMoment.body as { refreshToken: string }).refreshToken;
      // This second reaches the maximum age. The token was issued just before it, so its own
      // lifetime cannot be what ends the session.
      move(1000);
      const ended = await refresh(token);
      assert.equal(ended.status, 401);
      assert.deepEqual(ended.body, { error: 'Refresh token expired' });

      const again = await loginUser(server, user.email, user.password);
      assert.equal((await refresh(again.refreshToken)).status, 200);
    } finally {
      server.clock.advance(-movedMs);
    }
  });

  it('stores refresh tokens only as hashes', async () => {
    const user = await registerUser(server);
    const stored = (await column(
      server.db,
      sql`SELECT token_hash FROM refresh_tokens`,
    )) as string[];
    // An empty list would satisfy the next check without proving anything.
    assert.ok(stored.length > 0);
    assert.ok(!stored.includes(user.refreshToken));
    const hash = await value(
      server.db,
      sql`SELECT password_hash FROM users WHERE id = ${user.uid}`,
    );
    // The stored text starts with the algorithm's name, which shows that the password was hashed
    // with Argon2id.
    assert.match(String(hash), /^\$argon2id\$/);
  });
});

describe('rate limit', () => {
  it('login and registration are limited per client; other routes are not', async () => {
    // A separate server keeps this low limit away from the other tests, which sign in and register
    // far more often.
    const limited = await startServer({ authRateLimitPerMinute: 3 });
    try {
      const api = client(limited);
      const statuses: number[] = [];
      // With a limit of 3, three attempts get as far as the password check and answer 401; the
      // fourth is stopped with 429.
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await api.post('/api/auth/login', { email: 'x@y.z', password: 'nope' })).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const blocked = await api.post('/api/auth/login', { email: 'x@y.z', password: 'nope' });
      assert.match((blocked.body as { error: string }).error, /Rate limit/i);
      // The same client, blocked from signing in, can still read the races.
      assert.equal((await api.get('/api/races')).status, 200);
    } finally {
      await limited.close();
    }
  });
});

describe('logs', () => {
  it('never carry the Authorization header, passwords or tokens', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'podiora-logs-'));
    let output = '';
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back the following ones.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        output += String(chunk);
        done();
      },
    });
    // Settings come from this object and an empty argument list instead of the process's
    // environment. The low Argon2 costs keep hashing quick.
    const config = {
      ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info' }, []),
      argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    };
    const app = await buildApp(config, { logStream });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system pick a free port, so the number is known only after `listen`.
      const port = (app.server.address() as { port: number }).port;
      // Just `baseUrl` is filled in, which is enough for `registerUser` here; a helper that reads
      // `db` or `clock` would find undefined.
      const logged = { baseUrl: `http://127.0.0.1:${port}` } as TestServer;
      const user = await registerUser(logged, { password: 'hunter2-secret' });
      await user.api.get('/api/me');
      // Puts the secrets into the log call on purpose, so the logger itself has to hide them and
      // not merely the routes avoid them.
      app.log.info(
        {
          req: { headers: { authorization: `Bearer ${user.accessToken}` } },
          body: { password: 'hunter2-secret' },
        },
        'a careless log line',
      );
      // Proves that the line reached the buffer; without it an empty log would pass the checks
      // below.
      assert.ok(output.includes('a careless log line'));
      for (const secret of ['hunter2-secret', user.accessToken, user.refreshToken]) {
        assert.ok(!output.includes(secret), 'a secret reached the log');
      }
    } finally {
      // The app is closed before its data folder is removed, as it may still have files open
      // there.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('common passwords', () => {
  it('registration refuses the most common passwords with a clear 400, in any case or padding', async () => {
    const before = await userCount();
    // The list mixes capitals and surrounding spaces, so the comparison has to ignore both.
    for (const password of [
      '123456',
      'password',
      'Password1',
      'QWERTY123',
      ' 12345678 ',
      'iloveyou',
    ]) {
      // One e-mail serves all attempts, since a refused registration leaves it free.
      const res = await client(server).post('/api/auth/register', {
        email: `common-${before}@example.com`,
        password,
        displayName: 'Common',
      });
      assert.equal(res.status, 400, password);
      assert.deepEqual(res.body, { error: COMMON_PASSWORD_ERROR });
    }
    assert.equal(await userCount(), before);
    // The six-character rule is unchanged: an uncommon short one still passes.
    await registerUser(server, { password: 'kx7-pz' });
  });
});
