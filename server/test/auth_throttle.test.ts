/*
 * Tests two separate limits on sign-in: failures counted per account, whatever address they come
 * from, and attempts counted per address and account together. Requests are sent from different
 * loopback addresses, so a test can trip one limit while staying under the other. The account
 * limit and its window are read from the server's config, and the shared clock is moved to let the
 * window pass.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { otherProcessDatabase, registerUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // At 5 per minute, the three guesses each address sends in the first test stay below this limit,
  // leaving the account limit to do the refusing.
  server = await startServer({ authRateLimitPerMinute: 5 });
});
after(() => server.close());

type Answer = { status: number; retryAfter: string | undefined; body: { error?: string } };

/** A sign-in sent from a chosen loopback address (all of 127.0.0.0/8 reaches the server). */
function loginFrom(address: string, email: string, password: string): Promise<Answer> {
  // Uses http.request because it can set localAddress, the source address the server sees. With
  // agent set to false, each call opens its own connection instead of taking one from the shared
  // pool.
  const url = new URL('/api/auth/login', server.baseUrl);
  const payload = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            body: JSON.parse(text) as { error?: string },
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The last number runs from 2 to 11. The tests use 20, 30 and 40 where they need an address that
 * has made no guesses.
 */
const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
/**
 * A function rather than a constant, because server is not assigned until the before hook has run.
 */
const windowMs = () => server.config.loginFailureWindowSeconds * 1000;

describe('sign-in throttle per account', () => {
  it('wrong passwords spread over ten addresses are cut off at the account limit, right one included', async () => {
    const victim = await registerUser(server, { password: 'right-password' });
    // 30 guesses in parallel, three from each address: all are counted before any is checked.
    const guesses = await Promise.all(
      addresses.flatMap((address) =>
        [1, 2, 3].map(() => loginFrom(address, victim.email, 'wrong-guess')),
      ),
    );
    const statuses = guesses.map((g) => g.status);
    // The split must be exact even though the guesses run in parallel. With a limit of 10, for
    // example, 10 of the 30 would get 401 and 20 would get 429; counting only after the password
    // check would let more through.
    assert.equal(statuses.filter((s) => s === 401).length, server.config.loginFailureLimit);
    assert.equal(statuses.filter((s) => s === 429).length, 30 - server.config.loginFailureLimit);
    const refused = guesses.find((g) => g.status === 429)!;
    assert.match(refused.body.error ?? '', /Too many failed sign-ins for this account/);
    const wait = Number(refused.retryAfter);
    // Retry-After is in seconds and must be a usable wait: above zero and no longer than the
    // window.
    assert.ok(wait > 0 && wait <= server.config.loginFailureWindowSeconds, String(wait));

    // Locked for everyone, the right password too, until the window has passed.
    assert.equal((await loginFrom('127.0.0.20', victim.email, 'right-password')).status, 429);
    server.clock.advance(windowMs());
    try {
      assert.equal((await loginFrom('127.0.0.20', victim.email, 'right-password')).status, 200);
    } finally {
      server.clock.advance(-windowMs());
    }
  });

  it('an unknown e-mail is throttled exactly like a real one', async () => {
    const answers: number[] = [];
    for (let i = 0; i < server.config.loginFailureLimit + 1; i++) {
      // The address changes with each attempt, so the per-address limit is not what answers. The
      // e-mail carries capitals and a trailing blank.
      answers.push((await loginFrom(addresses[i % 10], 'Nobody@Example.com ', 'x')).status);
    }
    // The refusal comes right after the last permitted failure, just as for an existing account,
    // so throttling does not show whether the e-mail is registered.
    assert.deepEqual(answers, [...Array(server.config.loginFailureLimit).fill(401), 429]);
  });

  it('a successful sign-in starts the count afresh', async () => {
    const player = await registerUser(server, { password: 'right-password' });
    const limit = server.config.loginFailureLimit;
    // Each round stops one failure short of the limit. With a limit of 10, two rounds make 18
    // failures, so the second round would hit 429 if the successful sign-in had not cleared the
    // count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < limit - 1; i++) {
        const res = await loginFrom(addresses[i % 10], player.email, 'typo');
        assert.equal(res.status, 401);
      }
      assert.equal((await loginFrom('127.0.0.30', player.email, 'right-password')).status, 200);
    }
  });

  it('survives a restart: another server on the same database still refuses the account', async () => {
    const player = await registerUser(server);
    for (let i = 0; i < server.config.loginFailureLimit; i++) {
      await loginFrom(addresses[i % 10], player.email, 'typo');
    }
    const db = await otherProcessDatabase(server);
    // The new app shares the data and the clock but has no memory of the earlier attempts, so its
    // 429 has to come from the stored count. The right password is sent, so a wrong one cannot be
    // the cause.
    const restarted = await buildApp(server.config, { db, clock: server.clock });
    try {
      const res = await restarted.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: player.email, password: player.password },
      });
      assert.equal(res.statusCode, 429);
      assert.ok(Number(res.headers['retry-after']) > 0);
    } finally {
      await restarted.close();
    }
  });
});

describe('per-address flood limit', () => {
  it('counts address and account together, so a neighbour on the same address still signs in', async () => {
    const neighbour = await registerUser(server, { password: 'right-password' });
    const shared = '127.0.0.40';
    const flood: number[] = [];
    // One attempt more than the limit, all from one address and for one account, so the last is
    // refused.
    for (let i = 0; i < server.config.authRateLimitPerMinute + 1; i++) {
      flood.push((await loginFrom(shared, 'target@example.com', 'x')).status);
    }
    assert.equal(flood.at(-1), 429);
    // The neighbour's attempt comes from the same address but names another account, so it has a
    // count of its own.
    assert.equal((await loginFrom(shared, neighbour.email, 'right-password')).status, 200);
  });
});
