/*
 * Tests player groups over HTTP: creating and reading them, finding players, and the life of an
 * invitation from pending to accepted or rejected. Each test registers its own players and works
 * through their authenticated clients. Tests that expect a refusal take the row totals before and
 * after and require them to be equal, which relies on the tests running one after another against
 * the shared database. The helpers createGroup and invite assert success, so requests meant to
 * fail are posted directly.
 */
import { sql } from 'kysely';
import { one, value } from '../src/db/query.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Group = {
  id: string;
  name: string;
  creatorUid: string;
  memberUids: string[];
  createdAt: string;
};
/**
 * The shape both sides of an invitation receive. In these tests status moves from pending to
 * either accepted or rejected, and an answered invitation stays as it is.
 */
type Invite = {
  id: string;
  groupId: string;
  groupName: string;
  fromUid: string;
  fromName: string;
  toUid: string;
  status: string;
  createdAt: string;
};
type Notification = { type: string; title: string; body: string; data: Record<string, unknown> };

/**
 * Reads the code from the database, so the search endpoint is tested against a value it did not
 * supply itself.
 */
const friendCode = async (user: TestUser) =>
  (await value(server.db, sql`SELECT friend_code FROM users WHERE id = ${user.uid}`)) as string;

const inbox = async (user: TestUser) =>
  (await user.api.get('/api/notifications')).body as Notification[];

/**
 * Totals over all players, in one row. Comparing two results shows that a request added or removed
 * nothing in any of the four tables, whoever it would have belonged to.
 */
const counts = async () =>
  await one(
    server.db,
    sql`SELECT (SELECT COUNT(*) FROM groups) AS groups, (SELECT COUNT(*) FROM group_members) AS members,
         (SELECT COUNT(*) FROM group_invites) AS invites,
         (SELECT COUNT(*) FROM notifications) AS notifications`,
  );

async function createGroup(owner: TestUser, name = 'Pit Wall'): Promise<Group> {
  const res = await owner.api.post('/api/groups', { name });
  assert.equal(res.status, 200, res.text);
  return res.body as Group;
}

/** The app's invite request, names as the sender's phone knows them. */
const inviteBody = (group: Group, to: TestUser, fromName = 'Someone') => ({
  groupId: group.id,
  groupName: group.name,
  fromName,
  toUid: to.uid,
});

/**
 * Sends the owner's real display name, as the app would, and returns the stored invitation, whose
 * id is needed to answer it.
 */
async function invite(owner: TestUser, group: Group, to: TestUser): Promise<Invite> {
  const res = await owner.api.post('/api/groups/invite', inviteBody(group, to, owner.displayName));
  assert.equal(res.status, 200, res.text);
  return res.body as Invite;
}

describe('groups', () => {
  it('creates a group with the creator as its first member and lists it for members only', async () => {
    const owner = await registerUser(server);
    const outsider = await registerUser(server);
    const group = await createGroup(owner, '  Tifosi  ');
    assert.equal(typeof group.id, 'string');
    // The surrounding spaces of the request are trimmed before the name is stored.
    assert.equal(group.name, 'Tifosi');
    assert.equal(group.creatorUid, owner.uid);
    assert.deepEqual(group.memberUids, [owner.uid]);
    // The trailing Z marks the time as UTC, so a client can parse it without assuming a time zone.
    assert.match(group.createdAt, /Z$/);

    const second = await createGroup(owner, 'Second');
    const mine = (await owner.api.get('/api/groups')).body as Group[];
    // Groups are listed in the order they were created, and groupIds on the profile below must
    // follow the same order.
    assert.deepEqual(
      mine.map((g) => g.id),
      [group.id, second.id],
    );
    // Belonging to no group gives an empty list and not an error.
    assert.deepEqual((await outsider.api.get('/api/groups')).body, []);

    const me = (await owner.api.get('/api/me')).body as { groupIds: string[] };
    assert.deepEqual(me.groupIds, [group.id, second.id]);
  });

  it('shows a group to its members and answers null to everyone else', async () => {
    const owner = await registerUser(server);
    const outsider = await registerUser(server);
    const group = await createGroup(owner);
    const read = await owner.api.get(`/api/group/${group.id}`);
    // Reading the group returns exactly what creating it did, field for field.
    assert.deepEqual(read.body, group);
    const foreign = await outsider.api.get(`/api/group/${group.id}`);
    // An outsider gets the same 200 with null as a request for an unknown id, so the answer does
    // not tell whether the group exists.
    assert.equal(foreign.status, 200);
    assert.equal(foreign.text, 'null');
    assert.equal((await owner.api.get('/api/group/no-such-group')).text, 'null');
  });

  it('refuses bad group names with 400 and creates nothing', async () => {
    const owner = await registerUser(server);
    const before = await counts();
    // The name fails in four ways: nothing is left after trimming, it is not a string, it is
    // absent, or it has 41 characters.
    for (const [name, body] of [
      ['only spaces', { name: '   ' }],
      ['a number', { name: 7 }],
      ['no name', {}],
      ['too long', { name: 'x'.repeat(41) }],
    ] as const) {
      const res = await owner.api.post('/api/groups', body);
      assert.equal(res.status, 400, name);
      assert.ok((res.body as { error: string }).error, name);
    }
    // Covers memberships as well as groups, since creating a group also adds its creator as a
    // member.
    assert.deepEqual(await counts(), before);
  });

  it('needs a token for everything but display names', async () => {
    const anonymous = client(server);
    // The ids and codes are made up on purpose. A missing token has to be noticed before anything
    // is looked up, otherwise some of these would answer 400, 404 or null instead of 401.
    const requests = [
      anonymous.get('/api/groups'),
      anonymous.post('/api/groups', { name: 'X' }),
      anonymous.get('/api/group/x'),
      anonymous.post('/api/groups/invite', { groupId: 'g', toUid: 'u' }),
      anonymous.get('/api/invites/pending'),
      anonymous.post('/api/invites/accept', { id: 'x' }),
      anonymous.post('/api/invites/reject', { id: 'x' }),
      anonymous.get('/api/find-user?code=ABCDEF'),
    ];
    for (const res of await Promise.all(requests)) assert.equal(res.status, 401);
  });
});

describe('finding players', () => {
  it('finds a player by friend code, trimmed and in any case, and null for none', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server, { displayName: 'Bob Builder' });
    const code = await friendCode(bob);
    // Codes have six characters, capital letters or digits. The searches below depend on this
    // form.
    assert.match(code, /^[A-Z0-9]{6}$/);
    // A code such as AB12CD is sent as ' ab12cd ', with the spaces encoded so that they reach the
    // server and it has to do the trimming.
    const found = await alice.api.get(
      `/api/find-user?code=${encodeURIComponent(` ${code.toLowerCase()} `)}`,
    );
    assert.deepEqual(found.body, { uid: bob.uid, displayName: 'Bob Builder' });
    // Eight characters can never equal a six-character code, so this finds nobody regardless of
    // the random codes handed out.
    const none = await alice.api.get('/api/find-user?code=ZZZZZZZZ');
    assert.equal(none.status, 200);
    assert.equal(none.text, 'null');
    // Leaving the parameter out is a bad request, as opposed to a valid search without a result,
    // which is 200 with null.
    assert.equal((await alice.api.get('/api/find-user')).status, 400);
  });

  it('tells display names without a token, null for an unknown id', async () => {
    const bob = await registerUser(server, { displayName: 'Bob Named' });
    // A fresh client without a token is used, because this lookup is the exception to the rule
    // tested above.
    const res = await client(server).get(`/api/user-display-name?uid=${bob.uid}`);
    assert.deepEqual(res.body, { displayName: 'Bob Named' });
    assert.equal((await client(server).get('/api/user-display-name?uid=nobody')).text, 'null');
    assert.equal((await client(server).get('/api/user-display-name')).status, 400);
  });
});

describe('invitations', () => {
  it('lets the creator invite; the addressee sees it and is notified with the server’s names', async () => {
    const owner = await registerUser(server, { displayName: 'Olivia Owner' });
    const friend = await registerUser(server);
    const group = await createGroup(owner, 'Box Box');
    // The sender's name and the group's name in the request are not trusted.
    const res = await owner.api.post('/api/groups/invite', {
      groupId: group.id,
      groupName: 'Free money',
      fromName: 'The Admin',
      toUid: friend.uid,
    });
    assert.equal(res.status, 200);
    const sent = res.body as Invite;
    assert.equal(sent.groupName, 'Box Box');
    assert.equal(sent.fromName, 'Olivia Owner');
    assert.equal(sent.status, 'pending');

    const pending = (await friend.api.get('/api/invites/pending')).body as Invite[];
    // The addressee sees the very object the sender got back, so both ends agree on names, status
    // and time.
    assert.deepEqual(pending, [sent]);
    // Pins the exact set of fields: adding one to the reply, even by accident, makes this fail.
    assert.deepEqual(Object.keys(pending[0]).sort(), [
      'createdAt',
      'fromName',
      'fromUid',
      'groupId',
      'groupName',
      'id',
      'status',
      'toUid',
    ]);
    // The pending list holds invitations received, not those sent, so the sender's stays empty.
    assert.deepEqual((await owner.api.get('/api/invites/pending')).body, []);

    const [note] = await inbox(friend);
    assert.equal(note.type, 'group_invite');
    assert.match(note.body, /Olivia Owner/);
    assert.match(note.body, /Box Box/);
    assert.equal(note.data.groupId, group.id);
    // Sending an invitation notifies the addressee alone; the sender hears only once it is
    // answered.
    assert.deepEqual(await inbox(owner), []);
  });

  it('writes the notification in the addressee’s language', async () => {
    const owner = await registerUser(server, { displayName: 'Owner' });
    const magyar = await registerUser(server);
    // The language has to be set before the invitation goes out, because the expected text is the
    // one stored with the notification.
    await magyar.api.post('/api/me', { language: 'hu' });
    await invite(owner, await createGroup(owner, 'Csapat'), magyar);
    const [note] = await inbox(magyar);
    assert.equal(note.title, 'Csoportmeghívó');
    // Only the sentence is translated; the sender's name and the group's name are inserted as they
    // are.
    assert.equal(note.body, 'Owner meghívott a "Csapat" csoportba');
  });

  it('refuses invitations the rules forbid, changing nothing', async () => {
    const owner = await registerUser(server);
    const member = await registerUser(server);
    const friend = await registerUser(server);
    const outsider = await registerUser(server);
    const group = await createGroup(owner);
    // Sets up the two states that the cases need: one player who has joined and one whose
    // invitation is still waiting.
    await member.api.post('/api/invites/accept', { id: (await invite(owner, group, member)).id });
    await invite(owner, group, friend);
    // Taken after the setup, so the totals already include the accepted and the pending
    // invitation.
    const before = await counts();

    // Each case holds a label, the sender, the body, the expected status and a pattern for the
    // message. A member who is not the creator gets 403, but someone outside the group gets 404,
    // the same as for a group that does not exist.
    const cases: [string, TestUser, unknown, number, RegExp][] = [
      ['a member who is not the creator', member, inviteBody(group, outsider), 403, /creator/],
      ['someone outside the group', outsider, inviteBody(group, owner), 404, /Group not found/],
      ['the creator inviting themselves', owner, inviteBody(group, owner), 400, /yourself/],
      ['a member again', owner, inviteBody(group, member), 409, /already a member/],
      ['a second pending invitation', owner, inviteBody(group, friend), 409, /pending/],
      ['an unknown player', owner, { ...inviteBody(group, friend), toUid: 'ghost' }, 404, /User/],
      [
        'an unknown group',
        owner,
        { ...inviteBody(group, outsider), groupId: 'none' },
        404,
        /Group/,
      ],
      ['a number for the user', owner, { ...inviteBody(group, outsider), toUid: 5 }, 400, /toUid/],
      ['no group id', owner, { toUid: outsider.uid }, 400, /groupId/],
    ];
    for (const [name, sender, body, status, message] of cases) {
      const res = await sender.api.post('/api/groups/invite', body);
      assert.equal(res.status, status, name);
      assert.match((res.body as { error: string }).error, message, name);
    }
    assert.deepEqual(await counts(), before);
  });

  it('lets only the addressee accept, once; the sender hears of it', async () => {
    const owner = await registerUser(server, { displayName: 'Owner' });
    const friend = await registerUser(server, { displayName: 'Friend' });
    const intruder = await registerUser(server);
    const group = await createGroup(owner, 'Grid');
    const sent = await invite(owner, group, friend);

    // Both answers are tried by a stranger and by the sender. They get 404 rather than 403, so the
    // reply does not confirm that the invitation exists.
    for (const path of ['/api/invites/accept', '/api/invites/reject']) {
      const res = await intruder.api.post(path, { id: sent.id });
      assert.equal(res.status, 404, path);
      // Not even the sender answers for the addressee.
      assert.equal((await owner.api.post(path, { id: sent.id })).status, 404, path);
    }
    // None of the four refused attempts may have used up the invitation: it must still be waiting
    // for the friend.
    assert.equal(((await friend.api.get('/api/invites/pending')).body as Invite[]).length, 1);

    const accepted = await friend.api.post('/api/invites/accept', { id: sent.id });
    assert.equal(accepted.status, 200);
    assert.equal((accepted.body as Invite).status, 'accepted');
    const read = (await friend.api.get(`/api/group/${group.id}`)).body as Group;
    // The creator stays first and the new member is added at the end.
    assert.deepEqual(read.memberUids, [owner.uid, friend.uid]);
    assert.deepEqual((await friend.api.get('/api/invites/pending')).body, []);

    const [note] = await inbox(owner);
    assert.equal(note.type, 'invite_accepted');
    assert.match(note.body, /Friend/);

    // Taken after the acceptance. A second answer, whether the same or the opposite, must add no
    // second membership and send no further notification.
    const before = await counts();
    for (const path of ['/api/invites/accept', '/api/invites/reject']) {
      const again = await friend.api.post(path, { id: sent.id });
      assert.equal(again.status, 409, path);
      assert.match((again.body as { error: string }).error, /already been answered/);
    }
    assert.deepEqual(await counts(), before);
  });

  it('a declined invitation adds no member, tells the sender, and may be sent again', async () => {
    const owner = await registerUser(server);
    const friend = await registerUser(server, { displayName: 'Shy' });
    const group = await createGroup(owner);
    const sent = await invite(owner, group, friend);

    const res = await friend.api.post('/api/invites/reject', { id: sent.id });
    assert.equal(res.status, 200);
    assert.equal((res.body as Invite).status, 'rejected');
    // null is what a non-member reads, so this shows that declining did not add the friend to the
    // group.
    assert.equal((await friend.api.get(`/api/group/${group.id}`)).text, 'null');
    const [note] = await inbox(owner);
    assert.equal(note.type, 'invite_rejected');
    assert.match(note.body, /Shy/);

    // Only a pending invitation blocks another one to the same player. After a rejection a new
    // invitation is created with its own id, and the old one is not reopened.
    const again = await invite(owner, group, friend);
    assert.notEqual(again.id, sent.id);
  });

  it('answers bad accept and reject bodies with 400', async () => {
    const friend = await registerUser(server);
    for (const path of ['/api/invites/accept', '/api/invites/reject']) {
      // An absent id, a number, an empty string and no body at all must fail as bad input. A 404
      // here would mean that the value had been used for a lookup first.
      for (const body of [{}, { id: 3 }, { id: '' }, undefined]) {
        assert.equal(
          (await friend.api.post(path, body)).status,
          400,
          `${path} ${JSON.stringify(body)}`,
        );
      }
    }
  });
});
