/*
 * Tests the notification inbox over HTTP: listing, the unread count, and marking one or all as
 * read. deliver writes rows directly into the table with chosen ages, requests then act as their
 * owner, another user or nobody, and readFlag looks at the row afterwards, independent of what the
 * API reports. The server is shared, but each test that delivers registers new users, so the
 * counts it expects are its own.
 */
import { sql } from 'kysely';
import { run, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { iso, newId } from '../src/ids.ts';
import { client, registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The API's form of a row: `read` is a boolean here but 0 or 1 in the table, and `data` arrives
 * parsed from JSON text.
 */
type Notification = {
  id: string;
  toUid: string;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  read: boolean;
  createdAt: string;
};

/** Puts a notification straight into the inbox, `minutesAgo` before now. */
async function deliver(
  to: TestUser,
  title: string,
  minutesAgo: number,
  read = false,
): Promise<string> {
  const id = newId();
  // The age is taken from the server's clock and turned into milliseconds: 30 minutes ago is 30 *
  // 60,000 = 1,800,000 ms earlier.
  await run(
    server.db,
    sql`INSERT INTO notifications (id, to_uid, type, title, body, data, read, created_at)
       VALUES (${id}, ${to.uid}, 'info', ${title}, 'Body', '{"raceId":"r1"}', ${read ? 1 : 0}, ${iso(server.clock.nowMs() - minutesAgo * 60_000)})`,
  );
  return id;
}

/**
 * Gives the stored number, 0 or 1, not a boolean.
 */
const readFlag = async (id: string) =>
  await value(server.db, sql`SELECT read FROM notifications WHERE id = ${id}`);

describe('the inbox', () => {
  it('lists only the owner’s notifications, newest first, in the app’s shape', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    // Delivered out of time order, so a list in insertion order would fail: the ages 30, 1 and 10
    // must come back as 1, 10, 30.
    await deliver(alice, 'Old', 30, true);
    await deliver(alice, 'Newest', 1);
    await deliver(alice, 'Middle', 10);
    await deliver(bob, 'For Bob', 0);

    const res = await alice.api.get('/api/notifications');
    assert.equal(res.status, 200);
    const list = res.body as Notification[];
    assert.deepEqual(
      list.map((n) => n.title),
      ['Newest', 'Middle', 'Old'],
    );
    const newest = list[0];
    // Sorted keys are compared in full, so an extra field in the reply fails as well as a missing
    // one.
    assert.deepEqual(Object.keys(newest).sort(), [
      'body',
      'createdAt',
      'data',
      'id',
      'read',
      'title',
      'toUid',
      'type',
    ]);
    assert.equal(newest.toUid, alice.uid);
    assert.equal(newest.read, false);
    assert.equal(list[2].read, true);
    assert.deepEqual(newest.data, { raceId: 'r1' });
    assert.match(newest.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const count = await alice.api.get('/api/notifications/unread-count');
    // Three were delivered to Alice, one of them already read; Bob's unread one must not be
    // counted.
    assert.deepEqual(count.body, { count: 2 });
  });

  it('refuses every inbox request without a valid token', async () => {
    const anonymous = client(server);
    const forged = client(server, 'not-a-token');
    for (const api of [anonymous, forged]) {
      assert.equal((await api.get('/api/notifications')).status, 401);
      assert.equal((await api.get('/api/notifications/unread-count')).status, 401);
      assert.equal((await api.post('/api/notifications/mark-read', { id: 'x' })).status, 401);
      assert.equal((await api.post('/api/notifications/mark-all-read')).status, 401);
    }
  });
});

describe('marking as read', () => {
  it('marks one of the user’s own and lowers the unread count', async () => {
    const alice = await registerUser(server);
    const first = await deliver(alice, 'One', 2);
    await deliver(alice, 'Two', 1);

    const res = await alice.api.post('/api/notifications/mark-read', { id: first });
    assert.equal(res.status, 200);
    assert.equal(await readFlag(first), 1);
    assert.deepEqual((await alice.api.get('/api/notifications/unread-count')).body, { count: 1 });
    // Marking it again is harmless.
    assert.equal((await alice.api.post('/api/notifications/mark-read', { id: first })).status, 200);
  });

  it('refuses another user’s notification and leaves it unread', async () => {
    const alice = await registerUser(server);
    const mallory = await registerUser(server);
    const id = await deliver(alice, 'Private', 1);

    const res = await mallory.api.post('/api/notifications/mark-read', { id });
    // Another user's id gets 404, like an unknown one, rather than a 403 that would confirm it
    // exists.
    assert.equal(res.status, 404);
    assert.deepEqual(res.body, { error: 'Notification not found' });
    assert.equal(await readFlag(id), 0);
  });

  it('answers bad bodies with 400 and changes nothing', async () => {
    const alice = await registerUser(server);
    const id = await deliver(alice, 'Untouched', 1);
    const cases: [string, unknown][] = [
      ['a number for the id', { id: 42 }],
      ['no id', {}],
      ['an empty id', { id: '' }],
      ['no body', undefined],
    ];
    for (const [name, body] of cases) {
      const res = await alice.api.post('/api/notifications/mark-read', body);
      assert.equal(res.status, 400, name);
      assert.equal(typeof (res.body as { error: string }).error, 'string', name);
    }
    // None of the bad bodies may fall back to marking something: the one unread row is still 0.
    assert.equal(await readFlag(id), 0);
    const unknown = await alice.api.post('/api/notifications/mark-read', { id: 'no-such-id' });
    assert.equal(unknown.status, 404);
  });

  it('marks all of the user’s own, and only those, with no request body', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    await deliver(alice, 'A1', 2);
    await deliver(alice, 'A2', 1);
    const bobs = await deliver(bob, 'B1', 1);

    const res = await alice.api.post('/api/notifications/mark-all-read');
    assert.equal(res.status, 200);
    assert.deepEqual((await alice.api.get('/api/notifications/unread-count')).body, { count: 0 });
    const list = (await alice.api.get('/api/notifications')).body as Notification[];
    assert.ok(list.every((n) => n.read));
    // Bob's row is checked in the table, since Alice's list could not show a change to it.
    assert.equal(await readFlag(bobs), 0);
  });
});
