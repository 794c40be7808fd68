/*
 * Checks the limits on groups, waiting invitations and listed notifications against a server
 * started with very small values, so a handful of requests reaches each one. Every test registers
 * its own players, since the server and its database are shared and the counts are per player. The
 * small helpers return raw replies without asserting success, because a refusal is often the
 * expected result.
 */
import { sql } from 'kysely';
import { value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertNotification } from '../src/services/notify.ts';
import { registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
before(async () => {
  // The values are chosen to keep the caps apart. One sender with 3 groups reaches the addressee's
  // cap of 2 before their own cap of 4, while invitations spread over five friends reach only the
  // sender's.
  server = await startServer({
    maxGroupsPerPlayer: 3,
    maxPendingInvitesSent: 4,
    maxPendingInvitesReceived: 2,
    notificationListLimit: 5,
  });
});
after(() => server.close());

const createGroup = async (user: TestUser, name: string) => user.api.post('/api/groups', { name });

const invite = (from: TestUser, groupId: string, to: TestUser) =>
  from.api.post('/api/groups/invite', { groupId, toUid: to.uid });

/**
 * Counts rows in the database rather than using the API, whose list is cut at
 * notificationListLimit.
 */
const inviteNotifications = async (user: TestUser) =>
  await value(
    server.db,
    sql`SELECT COUNT(*) FROM notifications WHERE to_uid = ${user.uid} AND type = 'group_invite'`,
  );

const errorOf = (res: { body: unknown }) => (res.body as { error: string }).error;

describe('caps', () => {
  it('a player creates at most the allowed number of groups', async () => {
    const owner = await registerUser(server);
    for (let i = 1; i <= 3; i++) assert.equal((await createGroup(owner, `G${i}`)).status, 200);
    const refused = await createGroup(owner, 'One too many');
    assert.equal(refused.status, 409);
    assert.equal(errorOf(refused), 'You can create at most 3 groups');
    // The refused fourth group must not have been stored despite its 409.
    assert.equal(((await owner.api.get('/api/groups')).body as unknown[]).length, 3);
  });

  it('invitations flooding one player stop at the addressee’s cap, and free up when answered', async () => {
    const attacker = await registerUser(server);
    const victim = await registerUser(server);
    const groups: string[] = [];
    for (let i = 0; i < 3; i++) {
      groups.push(((await createGroup(attacker, `Spam ${i}`)).body as { id: string }).id);
    }
    // Sent together, so the cap has to hold even when the requests overlap. Which of the three is
    // refused is not fixed, hence the sorted statuses and the search for the 409.
    const answers = await Promise.all(groups.map((id) => invite(attacker, id, victim)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    assert.match(errorOf(refused), /too many invitations waiting/);
    // The refused invitation must not leave a notification behind either.
    assert.equal(await inviteNotifications(victim), 2);

    const pending = (await victim.api.get('/api/invites/pending')).body as { id: string }[];
    assert.equal(pending.length, 2);
    await victim.api.post('/api/invites/reject', { id: pending[0].id });
    // answers has the same order as groups, so the position of the refused reply gives the group
    // to try again. Rejecting one invitation has freed one place for it.
    const blockedGroup = groups[answers.indexOf(refused)];
    assert.equal((await invite(attacker, blockedGroup, victim)).status, 200);
  });

  it('a sender has at most the allowed number of invitations waiting for an answer', async () => {
    const sender = await registerUser(server);
    const group = ((await createGroup(sender, 'Wide net')).body as { id: string }).id;
    // Five different addressees receive at most one invitation each, so their own cap of 2 cannot
    // interfere.
    const friends = await Promise.all(Array.from({ length: 5 }, () => registerUser(server)));
    const statuses: number[] = [];
    // One after another, so it is certain that the fifth is the refused one.
    for (const friend of friends) statuses.push((await invite(sender, group, friend)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 409]);
    // The loop kept only statuses, so the refused invitation is repeated to read its message.
    const last = await invite(sender, group, friends[4]);
    assert.match(errorOf(last), /4 invitations waiting for an answer/);
  });

  it('the notification list serves the newest ones only; the unread count counts them all', async () => {
    const reader = await registerUser(server);
    // The entries are one second apart, starting at the server's clock, which gives them a
    // definite order. Of N0 to N7 the newest five, N7 down to N3, are listed, while the count
    // still says 8.
    const base = server.clock.nowMs();
    for (let i = 0; i < 8; i++) {
      await insertNotification(server.db, {
        toUid: reader.uid,
        type: 'info',
        title: `N${i}`,
        body: '',
        createdAt: new Date(base + i * 1000),
      });
    }
    const list = (await reader.api.get('/api/notifications')).body as { title: string }[];
    assert.deepEqual(
      list.map((n) => n.title),
      ['N7', 'N6', 'N5', 'N4', 'N3'],
    );
    const count = (await reader.api.get('/api/notifications/unread-count')).body;
    assert.deepEqual(count, { count: 8 });
  });
});
