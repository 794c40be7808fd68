/*
 * Runs the group repository against scripted answers: setUp gives each test the repository, the
 * registry it came from and the list of requests recorded so far. The first table checks what goes
 * out (method, path, body, Authorization header), the next ones what an answer turns into or which
 * error it rejects with. The last block reads the registry values instead of calling the
 * repository, to check caching per key, the order of lists and how a failure is kept.
 */
import { ApiException } from '@/core/services/api_exceptions';
import { GroupInvite } from '@/features/groups/domain/group_invite';

import { type RecordedRequest, type ScriptedResponse } from '../../../../test/fixtures/fake_fetch';
import { scriptedRegistry, settle } from '../../../../test/fixtures/scripted_registry';

import {
  groupRepositoryProvider,
  myGroupsProvider,
  pendingInvitesProvider,
  type GroupRepository,
} from './group_repository';

/**
 * Only the id matters to the accept and reject rows. Its space stays as it is in their JSON
 * bodies, unlike in a URL.
 */
const invite = GroupInvite.fromJson({ id: 'inv 1', groupName: 'Crew' });

/**
 * The requests list is handed out before any call and read afterwards, so it has to be the live
 * array the fake fills, not a snapshot.
 */
async function setUp(respond: (request: RecordedRequest) => ScriptedResponse) {
  const { ref, requests } = await scriptedRegistry(respond);
  return { ref, repository: ref.read(groupRepositoryProvider), requests };
}

/**
 * ok([]) gives the body '[]'. The status is left out here; rows that need a failure or an empty
 * body write the response by hand.
 */
const ok = (value: unknown): ScriptedResponse => ({ body: JSON.stringify(value) });

// Each answer must be one its method accepts, since a rejected call would end the test before the
// request is checked.
describe('GroupRepository requests', () => {
  it.each([
    {
      name: 'createGroup',
      // Bodies are compared as text, so the order of the keys counts as well as their values.
      call: (r: GroupRepository) => r.createGroup('Pit Wall'),
      answer: { id: 'g9' },
      request: ['POST', '/api/groups', '{"name":"Pit Wall"}'],
      token: true,
    },
    {
      name: 'getMyGroups',
      // A GET is recorded with an undefined body. The answer is a list because getMyGroups rejects
      // anything else.
      call: (r: GroupRepository) => r.getMyGroups(),
      answer: [],
      request: ['GET', '/api/groups', undefined],
      token: true,
    },
    {
      name: 'getGroup',
      // The slash in the id must leave as %2F; sent raw, it would split the id into two path
      // segments.
      call: (r: GroupRepository) => r.getGroup('g/1'),
      answer: null,
      request: ['GET', '/api/group/g%2F1', undefined],
      token: true,
    },
    {
      name: 'findUserByFriendCode',
      // Query values are form-encoded, so the space becomes "+" here, not %20.
      call: (r: GroupRepository) => r.findUserByFriendCode('F1X 8KM'),
      answer: null,
      request: ['GET', '/api/find-user?code=F1X+8KM', undefined],
      token: true,
    },
    {
      name: 'inviteToGroup',
      // All four arguments are strings, so the compiler would not notice two of them swapped; the
      // distinct values in the expected body do.
      call: (r: GroupRepository) => r.inviteToGroup('Demo', 'g1', 'Paddock Pals', 'u2'),
      answer: { ignored: true },
      request: [
        'POST',
        '/api/groups/invite',
        '{"groupId":"g1","groupName":"Paddock Pals","fromName":"Demo","toUid":"u2"}',
      ],
      token: true,
    },
    {
      name: 'getPendingInvites',
      call: (r: GroupRepository) => r.getPendingInvites(),
      answer: [],
      request: ['GET', '/api/invites/pending', undefined],
      token: true,
    },
    {
      name: 'acceptInvite',
      // The whole invite goes in, but just its id is sent.
      call: (r: GroupRepository) => r.acceptInvite(invite),
      answer: {},
      request: ['POST', '/api/invites/accept', '{"id":"inv 1"}'],
      token: true,
    },
    {
      name: 'rejectInvite',
      call: (r: GroupRepository) => r.rejectInvite(invite),
      answer: {},
      request: ['POST', '/api/invites/reject', '{"id":"inv 1"}'],
      token: true,
    },
    {
      name: 'getRaceWinners',
      // The escaped id sits in the middle of the path, with a fixed segment after it.
      call: (r: GroupRepository) => r.getRaceWinners('g/1'),
      answer: [],
      request: ['GET', '/api/group/g%2F1/race-winners', undefined],
      token: true,
    },
    {
      name: 'getHeadToHead',
      // The group goes into the path and the opponent into the query. An empty object is enough of
      // an answer because HeadToHead accepts absent fields.
      call: (r: GroupRepository) => r.getHeadToHead('g1', 'u 2'),
      answer: {},
      request: ['GET', '/api/group/g1/head-to-head?uid=u+2', undefined],
      token: true,
    },
    {
      name: 'getUserDisplayName',
      // The one row without a token: the repository leaves out the flag that the other GET calls
      // pass as true.
      call: (r: GroupRepository) => r.getUserDisplayName('u 2'),
      answer: null,
      request: ['GET', '/api/user-display-name?uid=u+2', undefined],
      token: false,
    },
  ])('$name sends $request.0 $request.1, with the token: $token', async (c) => {
    const { repository, requests } = await setUp(() => ok(c.answer));
    await c.call(repository);
    // Comparing the whole list also fixes the count: a second request would fail the row.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([c.request]);
    // For the public call the header must be absent, even though the registry has a token to send.
    expect(requests[0].headers.Authorization).toBe(c.token ? 'Bearer access-1' : undefined);
  });
});

describe('GroupRepository answers', () => {
  // An empty body and the text "null" both have to end as null, as does an object without the
  // wanted field.
  it.each<[string, (r: GroupRepository) => Promise<unknown>, ScriptedResponse, unknown]>([
    ['getGroup, "null"', (r) => r.getGroup('g'), { body: 'null' }, null],
    ['getGroup, empty body', (r) => r.getGroup('g'), { body: '' }, null],
    ['find, "null"', (r) => r.findUserByFriendCode('X'), { body: 'null' }, null],
    ['find, empty body', (r) => r.findUserByFriendCode('X'), { body: '' }, null],
    ['find, empty object', (r) => r.findUserByFriendCode('X'), ok({}), null],
    ['find, a uid', (r) => r.findUserByFriendCode('X'), ok({ uid: 'u2', x: 1 }), 'u2'],
    ['name, "null"', (r) => r.getUserDisplayName('u'), { body: 'null' }, null],
    ['name, no name', (r) => r.getUserDisplayName('u'), ok({ displayName: null }), null],
    ['name, a name', (r) => r.getUserDisplayName('u'), ok({ displayName: 'Béla' }), 'Béla'],
    ['create, an id', (r) => r.createGroup('n'), ok({ id: 'g9', name: 'n' }), 'g9'],
  ])('%s gives %j', async (_label, call, response, expected) => {
    const { repository } = await setUp(() => response);
    await expect(call(repository)).resolves.toEqual(expected);
  });

  // The last column is a part of the message, since toThrow with a string looks for a substring:
  // 'got 2' is enough. One bad entry fails the whole list: in the invites row the first entry
  // passes without a groupId, then the second fails on the number 3.
  it.each<[string, (r: GroupRepository) => Promise<unknown>, ScriptedResponse, string]>([
    ['create, a number id', (r) => r.createGroup('n'), ok({ id: 9 }), 'expected a string, got 9'],
    ['create, no id', (r) => r.createGroup('n'), ok({}), 'expected a string, got nothing'],
    ['find, a number uid', (r) => r.findUserByFriendCode('X'), ok({ uid: 2 }), 'got 2'],
    ['groups, "null"', (r) => r.getMyGroups(), { body: 'null' }, 'expected a list, got null'],
    ['groups, a string', (r) => r.getMyGroups(), ok([{}, 'g']), 'FriendGroup: expected an object'],
    [
      'race winners, a text of points',
      (r) => r.getRaceWinners('g'),
      ok([{ raceId: 'r1', winners: [{ uid: 'u1', displayName: 'A', points: '25' }] }]),
      'RaceWinner.points: expected an integer, got "25"',
    ],
    [
      'head-to-head, a list',
      (r) => r.getHeadToHead('g', 'u'),
      ok([]),
      'HeadToHead: expected an object',
    ],
    [
      'invites, a number groupId',
      (r) => r.getPendingInvites(),
      ok([{ id: 'a' }, { id: 'b', groupId: 3 }]),
      'GroupInvite.groupId: expected a string, got 3',
    ],
  ])('%s fails', async (_label, call, response, message) => {
    const { repository } = await setUp(() => response);
    await expect(call(repository)).rejects.toThrow(message);
  });

  // These methods answer null or nothing at all on success, so a swallowed 404 would look just
  // like "no such group" or a sent invitation.
  it.each<[string, (r: GroupRepository) => Promise<unknown>]>([
    ['getGroup', (r) => r.getGroup('g')],
    ['findUserByFriendCode', (r) => r.findUserByFriendCode('X')],
    ['getUserDisplayName', (r) => r.getUserDisplayName('u')],
    ['inviteToGroup', (r) => r.inviteToGroup('a', 'b', 'c', 'd')],
  ])('%s: a 404 is an ApiException, not none', async (_label, call) => {
    const { repository } = await setUp(() => ({ status: 404, body: 'Not found' }));
    await expect(call(repository)).rejects.toEqual(new ApiException(404, 'Not found'));
  });
});

describe('group values', () => {
  it('loads each user key once and keeps the server order', async () => {
    // Both lists arrive in reverse alphabetical order, so sorting them anywhere on the way would
    // show.
    const { ref, requests } = await setUp((request) =>
      request.path === '/api/groups'
        ? ok([{ id: 'b' }, { id: 'a' }])
        : ok([{ id: 'i2' }, { id: 'i1' }]),
    );
    const groups = await ref.readFuture(myGroupsProvider('u1'));
    expect(groups.map((g) => g.id)).toEqual(['b', 'a']);
    // toBe asks for the same array object, which an equal list from a second request would not be.
    expect(await ref.readFuture(myGroupsProvider('u1'))).toBe(groups);
    const invites = await ref.readFuture(pendingInvitesProvider('u1'));
    expect(invites.map((i) => i.id)).toEqual(['i2', 'i1']);
    // Another user id is another cache entry, so this loads again although the request itself
    // carries no user id.
    await ref.readFuture(myGroupsProvider('u2'));
    // Four reads make three requests: the repeated read of 'u1' adds none.
    expect(requests.map((r) => r.path)).toEqual([
      '/api/groups',
      '/api/invites/pending',
      '/api/groups',
    ]);
  });

  it('holds a failed list as its error', async () => {
    const { ref } = await setUp(() => ({ status: 500, body: 'boom' }));
    // settle resolves with the state of the value instead of throwing, so the error can be checked
    // as data.
    expect(await settle(ref, pendingInvitesProvider('u1'))).toMatchObject({
      kind: 'error',
      error: new ApiException(500, 'boom'),
    });
  });
});
