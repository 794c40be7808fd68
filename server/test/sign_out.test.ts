/*
 * Tests what ends when a player signs out: the refresh tokens and access tokens of that session,
 * but not those of another login. The tests share one server and its adjustable clock, and each
 * registers players of its own. Two of them move the clock past a time limit and move it back at
 * the end, so that later tests start from the usual time. The last two use a second database
 * connection to stand in for another server process that writes or tidies up revocations.
 */
import { sql } from 'kysely';
import { column, run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app.ts';
import {
  client,
  loginUser,
  otherProcessDatabase,
  registerUser,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  // The replay test depends on this value: its clock step of 31,000 ms is one second more than the
  // 30 seconds of grace.
  server = await startServer({ refreshGraceSeconds: 30 });
});
after(() => server.close());

const refresh = (token: string) =>
  client(server).post('/api/auth/refresh', { refreshToken: token });
/**
 * The token is typed unknown so that a test can send a number as well.
 */
const logout = (token: unknown) => client(server).post('/api/auth/logout', { refreshToken: token });
const me = (accessToken: string) => client(server, accessToken).get('/api/me');

describe('sign-out', () => {
  it('ends the whole session family: refresh tokens old and new, and its access tokens', async () => {
    const user = await registerUser(server);
    // Refreshing swaps the first token for a new pair in the same family, so the family now has an
    // old and a new token of both kinds.
    const rotated = (await refresh(user.refreshToken)).body as {
      accessToken: string;
      refreshToken: string;
    };
    // A second login to the same account starts a separate family, which has to survive the
    // sign-out below.
    const other = await loginUser(server, user.email, user.password);

    const res = await logout(rotated.refreshToken);
    assert.equal(res.status, 200);
    assert.equal(res.body, null);

    // The token just rotated would still answer inside the grace window; not after sign-out.
    for (const token of [rotated.refreshToken, user.refreshToken]) {
      const again = await refresh(token);
      assert.equal(again.status, 401);
    }
    // The access tokens are refused although their own lifetime is not over, so the server must
    // look at the family and not at the expiry alone.
    for (const token of [rotated.accessToken, user.accessToken]) {
      const denied = await me(token);
      assert.equal(denied.status, 401);
      assert.deepEqual(denied.body, { error: 'Session ended' });
    }
    // The same player's other device is not signed out.
    assert.equal((await me(other.accessToken)).status, 200);
    assert.equal((await refresh(other.refreshToken)).status, 200);
  });

  it('answers the same for unknown and repeated tokens; a badly typed one is 400', async () => {
    const user = await registerUser(server);
    // The real token appears twice on purpose: its first use signs out, its second finds the
    // session already ended. The equal answers do not reveal whether a token was ever known.
    for (const token of ['no-such-token', user.refreshToken, user.refreshToken]) {
      const res = await logout(token);
      assert.equal(res.status, 200, token);
      assert.equal(res.body, null);
    }
    // A token of the wrong type and a missing one are both errors in the request itself, unlike a
    // string that matches nothing.
    assert.equal((await logout(42)).status, 400);
    assert.equal((await client(server).post('/api/auth/logout', {})).status, 400);
  });

  it('a replayed rotated token ends the access tokens of its family as well', async () => {
    const user = await registerUser(server);
    const rotated = (await refresh(user.refreshToken)).body as { accessToken: string };
    // Within the grace period the old token would still be answered. One second past it, using the
    // token again counts as a replay.
    server.clock.advance(31_000);
    try {
      // This order matters: the refused refresh is what ends the family, and the next line sees
      // the effect on an access token that was properly issued.
      assert.equal((await refresh(user.refreshToken)).status, 401);
      assert.equal((await me(rotated.accessToken)).status, 401);
    } finally {
      server.clock.advance(-31_000);
    }
  });

  it('a sign-out written by another server process reaches this one within a second or so', async () => {
    const user = await registerUser(server);
    // Shows that the token works before the revocation, so the 401 at the end can be put down to
    // the inserted row.
    assert.equal((await me(user.accessToken)).status, 200);
    // The player has not refreshed yet, so there is one token row and one family to find.
    const family = (await value(
      server.db,
      sql`SELECT family_id FROM refresh_tokens WHERE user_id = ${user.uid}`,
    )) as string;
    const other = await otherProcessDatabase(server);
    try {
      // Writes the revocation row directly, without calling this server's logout route. The time
      // comes from the server's clock, which need not match the machine's.
      await run(
        other,
        sql`INSERT INTO revoked_families (family_id, revoked_at)
          VALUES (${family}, ${new Date(server.clock.nowMs()).toISOString()})`,
      );
    } finally {
      await other.destroy();
    }
    let status = 200;
    // Polls up to 30 times with 100 ms between, about three seconds, and stops at the first answer
    // other than 200. The check after the loop then insists that this answer was 401.
    for (let i = 0; i < 30 && status === 200; i++) {
      await sleep(100);
      status = (await me(user.accessToken)).status;
    }
    assert.equal(status, 401);
  });

  it('drops a revocation once its access tokens have expired, and keeps a recent one', async () => {
    // Signs the player out and returns the family that this revoked. The token row is still there
    // after the logout, so the family can be looked up afterwards.
    const familyOf = async (user: { uid: string; refreshToken: string }) => {
      await logout(user.refreshToken);
      return (await value(
        server.db,
        sql`SELECT family_id FROM refresh_tokens WHERE user_id = ${user.uid}`,
      )) as string;
    };
    // Revoked before the clock moves, so this entry is the one that grows old; the recent one is
    // made after the step.
    const old = await familyOf(await registerUser(server));
    // Access-token life plus the margin for clocks, and a second.
    const lateMs = (server.config.accessTokenTtlSeconds + 5 * 60 + 1) * 1000;
    server.clock.advance(lateMs);
    const other = await otherProcessDatabase(server);
    // A fresh process on the same database tidies up on its first request.
    const restarted = await buildApp(server.config, { db: other, clock: server.clock });
    try {
      const recent = await familyOf(await registerUser(server));
      // Registered after the clock step, because an access token from before it would have expired
      // and the request would not get its 200.
      const player = await registerUser(server);
      const res = await restarted.inject({
        url: '/api/me',
        headers: { authorization: `Bearer ${player.accessToken}` },
      });
      assert.equal(res.statusCode, 200);
      let left: string[] = [];
      // The response does not wait for the tidying, so the table is read up to 50 times, 20 ms
      // apart, until the old family is gone.
      for (let i = 0; i < 50; i++) {
        left = (await column(server.db, sql`SELECT family_id FROM revoked_families`)) as string[];
        if (!left.includes(old)) break;
        await sleep(20);
      }
      assert.ok(!left.includes(old), 'the expired revocation is still there');
      assert.ok(left.includes(recent), 'the recent revocation was dropped');
    } finally {
      await restarted.close();
      // The clock belongs to the shared server, so the step is undone even when an assertion
      // fails.
      server.clock.advance(-lateMs);
    }
  });
});
