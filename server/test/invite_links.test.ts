/*
 * Drives the invite-link API and the public join page over HTTP against servers started for the
 * purpose. The first suite runs its tests in order on one group capped at three members: the setup
 * fills two places, the friend takes the third in the joining test, and the full-group test relies
 * on that place being taken. The second suite starts its own server with a group and an owner
 * whose names contain markup, and fetches the join page as a browser without a login would.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, registerUser, startServer, type TestServer, type TestUser } from './helpers.ts';

type Link = { token: string; url: string };
type Preview = {
  groupId: string;
  name: string;
  ownerName: string;
  memberCount: number;
  isMember: boolean;
};
type Notification = { type: string; body: string; data: Record<string, unknown> };

describe('invite links', () => {
  let server: TestServer;
  let owner: TestUser;
  let member: TestUser;
  let friend: TestUser;
  let groupId: string;

  before(async () => {
    // The cap leaves exactly one free place after this setup, since owner and member take two of
    // three. A higher cap would let the late newcomer join instead of meeting a full group.
    server = await startServer({ siteOrigin: 'https://f1.example', maxGroupMembers: 3 });
    // Promise.all keeps the order of its input, so each name lands on the right user whichever
    // registration finishes first.
    [owner, member, friend] = await Promise.all([
      registerUser(server, { displayName: 'Owner One' }),
      registerUser(server),
      registerUser(server, { displayName: 'Friend Two' }),
    ]);
    groupId = ((await owner.api.post('/api/groups', { name: 'Link Lads' })).body as { id: string })
      .id;
    // The member comes in by a personal invite, so the group has two members before any link is
    // used. Accepting needs the id from this answer, hence the two calls in sequence.
    const invite = await owner.api.post('/api/groups/invite', { groupId, toUid: member.uid });
    await member.api.post('/api/invites/accept', { id: (invite.body as { id: string }).id });
  });
  after(() => server.close());

  // Returns the whole response without checking its status, so a caller reads the body or status
  // itself. groupId is read when the function is called, after the setup has filled it.
  const link = async (user: TestUser, reset = false) =>
    user.api.post(`/api/group/${groupId}/invite-link${reset ? '/reset' : ''}`);

  it('gives the owner one random link on the public site, the same until it is reset', async () => {
    const first = (await link(owner)).body as Link;
    // A character of this alphabet carries 6 bits, so 22 of them hold 132 bits, while 21 would
    // stop at 126.
    assert.match(first.token, /^[A-Za-z0-9_-]{22,}$/, 'at least 128 bits, URL-safe');
    assert.equal(first.url, `https://f1.example/join/${first.token}`);
    // Asking again must not replace the token, or a link already shared would stop working without
    // a reset.
    assert.deepEqual((await link(owner)).body, first);
    const fresh = (await link(owner, true)).body as Link;
    assert.notEqual(fresh.token, first.token);
    assert.deepEqual((await link(owner)).body, fresh);
    // Both looking and joining must fail for the old token. The friend is still outside the group,
    // so this refused join also leaves the last place free for the later test.
    assert.equal((await friend.api.get(`/api/invite-link/${first.token}`)).status, 404);
    assert.equal((await friend.api.post(`/api/invite-link/${first.token}/join`)).status, 404);
  });

  it('refuses the link to everyone but the owner', async () => {
    // Each row holds a label for the failure message, the calling client, the path and the
    // expected status. The unknown group is asked for by the owner's client with a valid login, so
    // the 404 comes from the group id.
    const cases: [string, ReturnType<typeof client>, string, number][] = [
      ['a member', member.api, `/api/group/${groupId}/invite-link`, 403],
      ['a member resetting', member.api, `/api/group/${groupId}/invite-link/reset`, 403],
      ['an outsider', friend.api, `/api/group/${groupId}/invite-link`, 403],
      ['no token', client(server), `/api/group/${groupId}/invite-link`, 401],
      ['an unknown group', owner.api, '/api/group/nope/invite-link', 404],
    ];
    for (const [name, api, path, status] of cases) {
      assert.equal((await api.post(path)).status, status, name);
    }
  });

  it('shows the group behind a link, joins once, and tells the owner once', async () => {
    // The first test reset the link, so the current token is asked for again here.
    const { token } = (await link(owner)).body as Link;
    const preview = await friend.api.get(`/api/invite-link/${token}`);
    assert.equal(preview.status, 200, preview.text);
    // The strict comparison also fails on an extra key in the answer. The count is 2 because
    // looking at a link does not join the group.
    assert.deepEqual(preview.body, {
      groupId,
      name: 'Link Lads',
      ownerName: 'Owner One',
      memberCount: 2,
      isMember: false,
    } satisfies Preview);
    // The second pass joins as someone who is already a member. It must give the same answer, and
    // the checks below show that it added neither a second membership nor a second notification.
    for (let i = 0; i < 2; i++) {
      const joined = await friend.api.post(`/api/invite-link/${token}/join`);
      assert.equal(joined.status, 200, joined.text);
      assert.deepEqual(joined.body, { groupId });
    }
    const group = (await friend.api.get(`/api/group/${groupId}`)).body as { memberUids: string[] };
    // Order matters in this comparison: the owner comes first, then the others as they joined.
    assert.deepEqual(group.memberUids, [owner.uid, member.uid, friend.uid]);
    assert.equal(
      ((await friend.api.get(`/api/invite-link/${token}`)).body as Preview).isMember,
      true,
    );
    // Filtering keeps other types out of the count. The single entry must name the friend, so the
    // member who accepted a personal invite caused none of this type.
    const notes = ((await owner.api.get('/api/notifications')).body as Notification[]).filter(
      (n) => n.type === 'member_joined',
    );
    assert.equal(notes.length, 1);
    assert.deepEqual(notes[0].data, { groupId, uid: friend.uid });
    assert.match(notes[0].body, /Friend Two joined "Link Lads"/);
  });

  it('keeps a full group closed with a message', async () => {
    const { token } = (await link(owner)).body as Link;
    // The friend's join in the previous test filled the third of three places. Without it this
    // newcomer would get in with 200.
    const late = await registerUser(server);
    const refused = await late.api.post(`/api/invite-link/${token}/join`);
    assert.equal(refused.status, 409);
    assert.match((refused.body as { error: string }).error, /full/);
    // A member already in it still gets the same answer.
    assert.equal((await member.api.post(`/api/invite-link/${token}/join`)).status, 200);
  });

  it('answers unknown and malformed tokens like a reset one', async () => {
    // The first token has a plausible form but was never issued; the others are too short, contain
    // encoded slashes, or are longer. The same 404 for each means the answer does not tell a reset
    // token from an unknown one.
    for (const token of ['x'.repeat(24), 'short', '..%2F..%2Fetc', 'a'.repeat(64)]) {
      assert.equal((await friend.api.get(`/api/invite-link/${token}`)).status, 404, token);
      assert.equal((await friend.api.post(`/api/invite-link/${token}/join`)).status, 404, token);
    }
    // Without a login the same unknown token gives 401 instead of 404, so the missing login is
    // answered before the token is.
    assert.equal((await client(server).get(`/api/invite-link/${'x'.repeat(24)}`)).status, 401);
  });
});

describe('the site page of an invite link', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startServer({ webAppOrigin: 'https://app.f1.example' });
    const owner = await registerUser(server, { displayName: 'Eve <b>' });
    const hostile = '<script>alert(1)</script> & "quotes"';
    const group = (await owner.api.post('/api/groups', { name: hostile })).body as { id: string };
    token = ((await owner.api.post(`/api/group/${group.id}/invite-link`)).body as Link).token;
  });
  after(() => server.close());

  it('names the group escaped, opens the app or the web build, and runs nothing', async () => {
    const res = await fetch(`${server.siteUrl}/join/${token}`);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    // This looks for a bare script tag anywhere in the page, so the page's own markup may not
    // contain one either.
    assert.ok(!html.includes('<script>'), 'the group name is not markup');
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;'));
    assert.ok(html.includes('Eve &lt;b&gt;'));
    assert.ok(html.includes(`href="f1podiora://join/${token}"`));
    assert.ok(html.includes(`href="https://app.f1.example/join/${token}"`));
    const csp = res.headers.get('content-security-policy') ?? '';
    // With no script-src directive, scripts fall back to default-src, where 'none' blocks them.
    // The next check fails if a directive appears that would open that up.
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline|script-src/);
    // The token is part of this page's address, and no-referrer keeps that address out of the
    // Referer header of requests made from the page.
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  });

  it('speaks Hungarian to a Hungarian browser, and says so when a link is dead', async () => {
    const hu = await fetch(`${server.siteUrl}/join/${token}`, {
      headers: { 'Accept-Language': 'hu-HU,hu;q=0.9,en;q=0.5' },
    });
    assert.match(await hu.text(), /Csatlakozol ide: /);
    // This request states no language preference, and the expected text is English.
    const dead = await fetch(`${server.siteUrl}/join/${'z'.repeat(24)}`);
    assert.equal(dead.status, 404);
    assert.match(await dead.text(), /This invite link is no longer valid\./);
  });
});
