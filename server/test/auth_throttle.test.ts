/*
 * Checks three brakes on sign-in: a growing wait per account, a cap per address, and a per-minute
 * limit on address and account together. Requests leave from chosen loopback addresses, so a test
 * can decide which brake it meets and keep clear of the others. The tests share one server and
 * clock, and the failure counts stay in its database, so tests work with accounts of their own.
 * Expected numbers mostly come from the server's settings, but some lists are written out and must
 * change with them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { addressKey } from '../src/auth/address_limit.ts';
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
  // Three failures are free, then the wait runs 10, 20, 40 and at most 60 seconds. The per-minute
  // limit of 20 and the address cap of 30 are high enough for the account tests to stay below
  // them.
  server = await startServer({
    authRateLimitPerMinute: 20,
    loginFailureLimit: 3,
    loginDelaySeconds: 10,
    loginDelayMaxSeconds: 60,
    loginFailureWindowSeconds: 3600,
    loginAddressLimit: 30,
    loginAddressWindowSeconds: 900,
  });
});
after(() => server.close());

/**
 * `retryAfter` is the raw header text, in seconds, and undefined when the answer has no such
 * header.
 */
type Answer = { status: number; retryAfter: string | undefined; body: { error?: string } };
type LoginBody = { email: string; password: string; refreshToken?: string };

/** A sign-in sent from a chosen loopback address (all of 127.0.0.0/8 reaches the server). */
function loginFrom(address: string, body: LoginBody): Promise<Answer> {
  const url = new URL('/api/auth/login', server.baseUrl);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees. `agent: false` opens a new connection for
    // each request, so no pooled socket is reused. The length is counted in bytes because a
    // non-ASCII character takes more than one.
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
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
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

// Every attempt of the account tests comes from an address of its own, so neither the
// per-minute limit nor the per-address cap has a say in them.
let addressCounter = 0;
function freshAddress(): string {
  addressCounter += 1;
  return `127.0.${Math.floor(addressCounter / 250) + 1}.${(addressCounter % 250) + 2}`;
}
/**
 * Without a refresh token the field is left out of the body altogether.
 */
const login = (email: string, password: string, refreshToken?: string) =>
  loginFrom(freshAddress(), { email, password, ...(refreshToken ? { refreshToken } : {}) });

/** The game clock only moves forward here: the counts written so far stay consistent. */
const advanceSeconds = (seconds: number) => server.clock.advance(seconds * 1000);

/**
 * Needs an account with no failures counted yet. It uses up the three free ones, and the fourth
 * attempt shows that the first wait, 10 seconds, is running.
 */
async function failUntilWaiting(email: string): Promise<void> {
  for (let i = 0; i < server.config.loginFailureLimit; i++) {
    assert.equal((await login(email, 'wrong-guess')).status, 401);
  }
  assert.equal((await login(email, 'wrong-guess')).status, 429);
}

const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);

describe('sign-in wait per account', () => {
  it('parallel guesses over ten addresses: only the free failures are checked, the rest wait', async () => {
    const victim = await registerUser(server, { password: 'right-password' });
    // 30 guesses in parallel, three from each address: all are counted before any is checked.
    const guesses = await Promise.all(
      addresses.flatMap((address) =>
        [1, 2, 3].map(() => loginFrom(address, { email: victim.email, password: 'wrong-guess' })),
      ),
    );
    // Which guesses get through depends on timing, so the answers are counted: 3 with 401 and 27
    // with 429. Three guesses per address stay below the address limits, which leaves the
    // account's wait as the cause.
    const statuses = guesses.map((g) => g.status);
    assert.equal(statuses.filter((s) => s === 401).length, server.config.loginFailureLimit);
    assert.equal(statuses.filter((s) => s === 429).length, 30 - server.config.loginFailureLimit);
    const refused = guesses.find((g) => g.status === 429)!;
    assert.match(refused.body.error ?? '', /^Too many failed sign-ins for this account; retry in/);
    assert.equal(refused.retryAfter, String(server.config.loginDelaySeconds));
  });

  it('the wait doubles with each failure up to its ceiling; an early attempt adds nothing', async () => {
    const victim = await registerUser(server, { password: 'right-password' });
    for (let i = 0; i < server.config.loginFailureLimit; i++) {
      assert.equal((await login(victim.email, 'wrong-guess')).status, 401);
    }
    const waits: number[] = [];
    const words: string[] = [];
    // Each round reads the current wait from a refused attempt, moves the clock by exactly that
    // much and fails once more, which starts the next wait. If the refused attempt counted as a
    // failure, the waits would grow faster than the list below.
    for (let i = 0; i < 5; i++) {
      const early = await login(victim.email, 'wrong-guess');
      assert.equal(early.status, 429);
      waits.push(Number(early.retryAfter));
      words.push(/retry in (.*)\.$/.exec(early.body.error ?? '')?.[1] ?? '');
      advanceSeconds(waits.at(-1)!);
      assert.equal((await login(victim.email, 'wrong-guess')).status, 401);
    }
    // Doubling gives 10, 20, 40 and then 80, which the ceiling cuts to 60.
    assert.deepEqual(waits, [10, 20, 40, 60, 60]);
    assert.deepEqual(words, ['10 seconds', '20 seconds', '40 seconds', '1 minute', '1 minute']);

    // Trying again and again during the wait does not stretch it: the owner gets in at its end.
    advanceSeconds(59);
    const almost = await login(victim.email, 'right-password');
    // The loop's last failure started another 60-second wait, so after 59 seconds even the right
    // password is refused, with one second left.
    assert.deepEqual([almost.status, almost.retryAfter], [429, '1']);
    advanceSeconds(1);
    assert.equal((await login(victim.email, 'right-password')).status, 200);
    // That success cleared the count: the free failures are there again.
    for (let i = 0; i < server.config.loginFailureLimit; i++) {
      assert.equal((await login(victim.email, 'typo')).status, 401);
    }
  });

  it('failures are forgotten after a quiet window', async () => {
    const player = await registerUser(server);
    await failUntilWaiting(player.email);
    // A full window since the last failure. One accepted guess would not prove the reset, because
    // the 10-second wait is over as well; with the old count, the second guess would already get
    // 429.
    advanceSeconds(server.config.loginFailureWindowSeconds);
    for (let i = 0; i < server.config.loginFailureLimit; i++) {
      assert.equal((await login(player.email, 'typo')).status, 401);
    }
  });

  it('an unknown e-mail waits exactly like a real one', async () => {
    const answers: number[] = [];
    for (let i = 0; i < server.config.loginFailureLimit + 1; i++) {
      // Nobody has registered this e-mail. If it never had to wait, the difference would reveal
      // which accounts exist.
      answers.push((await login('Nobody@Example.com ', 'x')).status);
    }
    assert.deepEqual(answers, [...Array(server.config.loginFailureLimit).fill(401), 429]);
  });

  it('a device holding a live session of the account signs in during the wait, and the wait stays', async () => {
    const victim = await registerUser(server, { password: 'right-password' });
    const other = await registerUser(server);
    // These sign-ins come before the failures: during the wait they would be refused, and a plain
    // success clears the count.
    const signedOut = await loginUser(server, victim.email, victim.password);
    await client(server).post('/api/auth/logout', { refreshToken: signedOut.refreshToken });
    // Refreshing once replaces this token, so it no longer stands for a live session.
    const rotatedAway = await loginUser(server, victim.email, victim.password);
    assert.equal(
      (await client(server).post('/api/auth/refresh', { refreshToken: rotatedAway.refreshToken }))
        .status,
      200,
    );
    await failUntilWaiting(victim.email);

    // The order matters. A live token with a wrong password gets 401, not 429, which shows that
    // the password was checked despite the wait. The last case must follow the successful one to
    // show that the wait outlived it.
    const cases: [string, string, string | undefined, number][] = [
      ['no refresh token', 'right-password', undefined, 429],
      ["another player's live token", 'right-password', other.refreshToken, 429],
      ['a signed-out token', 'right-password', signedOut.refreshToken, 429],
      ['a token already rotated', 'right-password', rotatedAway.refreshToken, 429],
      ['no token at all', 'right-password', 'not-a-token', 429],
      ["the account's live token, wrong password", 'wrong-guess', victim.refreshToken, 401],
      ["the account's live token", 'right-password', victim.refreshToken, 200],
      // The trusted sign-in did not clear the failures the others made.
      ['no refresh token, after that', 'right-password', undefined, 429],
    ];
    for (const [name, password, token, status] of cases) {
      assert.equal((await login(victim.email, password, token)).status, status, name);
    }
  });

  it('survives a restart: another server on the same database still makes the account wait', async () => {
    const player = await registerUser(server);
    await failUntilWaiting(player.email);
    const db = await otherProcessDatabase(server);
    // The second app shares the database and the clock, so the stored times mean the same to both.
    // Nothing else carries over from the first server's memory.
    const restarted = await buildApp(server.config, { db, clock: server.clock });
    try {
      // `inject` runs the request without a network connection. The password is right, so the
      // stored wait alone explains the 429.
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

describe('sign-in cap per address', () => {
  it('counts attempts across e-mails; past the cap even a right password waits for the window', async () => {
    const neighbour = await registerUser(server, { password: 'right-password' });
    const shared = '127.0.9.9';
    // A new e-mail each time keeps every account at one failure, so the address cap is the only
    // brake in play.
    for (let i = 0; i < server.config.loginAddressLimit; i++) {
      const res = await loginFrom(shared, { email: `spray${i}@example.com`, password: 'x' });
      assert.equal(res.status, 401, `attempt ${i + 1}`);
    }
    const capped = await loginFrom(shared, { email: neighbour.email, password: 'right-password' });
    assert.equal(capped.status, 429);
    assert.match(
      capped.body.error ?? '',
      /^Too many sign-ins from this address; retry in 15 minutes/,
    );
    // The clock has not been moved since the first attempt, so the whole window of 900 seconds is
    // left, worded as 15 minutes.
    assert.equal(capped.retryAfter, String(server.config.loginAddressWindowSeconds));
    // Other addresses are not affected, and the address is let in again once its window passes.
    assert.equal((await login(neighbour.email, 'right-password')).status, 200);
    advanceSeconds(server.config.loginAddressWindowSeconds);
    const later = await loginFrom(shared, { email: neighbour.email, password: 'right-password' });
    assert.equal(later.status, 200);
  });

  it('counts an IPv6 client by its /64 network and an IPv4-mapped one as IPv4', () => {
    // An IPv6 key keeps the first four groups, in lower case and without leading zeros;
    // "2001:db8::1" is expanded first and gives 2001:db8:0:0. One host can usually pick any
    // address in its /64, so counting single addresses would give it a fresh allowance each time.
    const cases: [string, string][] = [
      ['127.0.0.1', 'addr:127.0.0.1'],
      ['::ffff:10.1.2.3', 'addr:10.1.2.3'],
      ['2001:db8:1:2:3:4:5:6', 'addr:2001:db8:1:2::/64'],
      ['2001:db8:1:2::7', 'addr:2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::', 'addr:2001:db8:1:2::/64'],
      ['2001:db8::1', 'addr:2001:db8:0:0::/64'],
      ['::1', 'addr:0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});

describe('per-address flood limit', () => {
  it('counts address and account together, so a neighbour on the same address still signs in', async () => {
    const neighbour = await registerUser(server, { password: 'right-password' });
    const shared = '127.0.0.40';
    const flood: number[] = [];
    // 21 attempts on one account, one more than the limit. The account's own wait also answers 429
    // after three failures, so just the last status is compared.
    for (let i = 0; i < server.config.authRateLimitPerMinute + 1; i++) {
      flood.push((await loginFrom(shared, { email: 'target@example.com', password: 'x' })).status);
    }
    assert.equal(flood.at(-1), 429);
    // This is attempt 22 from the address, still below its cap of 30, and the neighbour's account
    // has no failures.
    assert.equal(
      (await loginFrom(shared, { email: neighbour.email, password: 'right-password' })).status,
      200,
    );
  });
});
