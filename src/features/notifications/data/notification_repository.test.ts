/*
 * Runs the repository and its registry providers against a scripted server that records each
 * request. The first group calls the repository directly and checks paths, bodies, the bearer
 * token and how malformed answers fail. The second goes through the cached providers: it fills
 * them, marks something as read and reads them again, so a changed value proves that the cache was
 * dropped. The scripted inbox keeps its unread count between requests, which makes the order of
 * calls inside a test matter.
 */
import { ApiException } from '@/core/services/api_exceptions';

import { type RecordedRequest, type ScriptedResponse } from '../../../../test/fixtures/fake_fetch';
import { scriptedRegistry, settle } from '../../../../test/fixtures/scripted_registry';

import {
  markReadAndReload,
  notificationRepositoryProvider,
  unreadCountProvider,
  userNotificationsProvider,
} from './notification_repository';

/**
 * Serialises the value, so that the code under test has to parse a real body: `json(null)` sends
 * the text "null", not an absent body.
 */
const json = (value: unknown, status = 200): ScriptedResponse => ({
  status,
  body: JSON.stringify(value),
});

/**
 * Every call builds a new registry and request log, so neither cached values nor recorded requests
 * pass from one test to the next.
 */
async function setUp(respond: (request: RecordedRequest) => ScriptedResponse) {
  const { ref, requests } = await scriptedRegistry(respond);
  return { ref, repository: ref.read(notificationRepositoryProvider), requests };
}

describe('NotificationRepository', () => {
  it('lists the notifications in the server order, with the bearer token', async () => {
    const { repository, requests } = await setUp(() =>
      json([
        { id: 'b', title: 'Newer', createdAt: '2026-03-08T10:00:00Z' },
        { id: 'a', title: 'Older', createdAt: '2026-03-09T10:00:00Z' },
      ]),
    );
    const list = await repository.getNotifications();
    // Sorting by id or by newest "createdAt" would both give a, b here, so b, a shows that the
    // server's order is kept.
    expect(list.map((n) => n.id)).toEqual(['b', 'a']);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/notifications' });
    expect(requests[0].headers.Authorization).toBe('Bearer access-1');
  });

  // One bad element rejects the whole list. In `[{ id: 'a' }, 3]` the first entry parses, then the
  // 3 throws inside the `map`, and no shortened list is returned.
  it.each([
    ['an object', { id: 'n1' }, /GET \/api\/notifications: expected a list/],
    ['null (an empty body)', null, /expected a list, got null/],
    ['an element that is not an object', [{ id: 'a' }, 3], /AppNotification: expected an object/],
    ['an element with a wrong field type', [{ id: 'a', body: 1 }], /AppNotification\.body/],
  ])('fails the whole list on %s', async (_label, answer, message) => {
    const { repository } = await setUp(() => json(answer));
    await expect(repository.getNotifications()).rejects.toThrow(message);
  });

  // A missing or null "count" reads as 0, whereas a count of the wrong type fails, as the next
  // table shows.
  it.each([
    ['a count', { count: 4 }, 4],
    ['no "count"', {}, 0],
    ['a null "count"', { count: null }, 0],
  ])('reads the unread count from %s', async (_label, answer, expected) => {
    const { repository, requests } = await setUp(() => json(answer));
    await expect(repository.getUnreadCount()).resolves.toBe(expected);
    expect(requests[0].path).toBe('/api/notifications/unread-count');
    expect(requests[0].headers.Authorization).toBe('Bearer access-1');
  });

  // Numbers are neither rounded nor converted from text: 2.5 and '3' both fail. The list fails one
  // step earlier, in `asJsonObject`, which is why its message names the path and not the field.
  it.each([
    ['a fraction', { count: 2.5 }, /UnreadCount\.count: expected an integer, got 2.5/],
    ['a text', { count: '3' }, /UnreadCount\.count: expected an integer/],
    ['a list', [3], /unread-count: expected an object, got a list/],
  ])('fails the unread count on %s', async (_label, answer, message) => {
    const { repository } = await setUp(() => json(answer));
    await expect(repository.getUnreadCount()).rejects.toThrow(message);
  });

  it('marks one as read with its id and all as read with no body, ignoring the answers', async () => {
    // The answer has none of the fields a caller might expect, and both calls must still resolve.
    const { repository, requests } = await setUp(() => json({ whatever: true }));
    await repository.markAsRead('n 1');
    await repository.markAllAsRead();
    // The id travels in the JSON body, so its space arrives unchanged and needs no URL encoding.
    // Marking all sends undefined, not an empty object.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/notifications/mark-read', JSON.stringify({ id: 'n 1' })],
      ['POST', '/api/notifications/mark-all-read', undefined],
    ]);
    expect(requests[1].headers.Authorization).toBe('Bearer access-1');
  });
});

describe('markReadAndReload', () => {
  // `unread` lives in the closure, so each call of this function starts a separate inbox at 2.
  // Marking one takes it to 1 and marking all to 0; the single listed row counts as read once it
  // is below 2.
  function inboxServer(marks: { fail: boolean }) {
    let unread = 2;
    return (request: RecordedRequest): ScriptedResponse => {
      if (request.method === 'POST') {
        // Returns before `unread` changes, so a failed mark leaves the server's state as it was.
        if (marks.fail) return json({ error: 'down' }, 503);
        unread = request.path.endsWith('mark-all-read') ? 0 : unread - 1;
        return json({ ok: true });
      }
      if (request.path === '/api/notifications/unread-count') return json({ count: unread });
      return json([{ id: 'n1', read: unread < 2 }]);
    };
  }

  it('loads the list and the count again after marking one, and after marking all', async () => {
    const { ref } = await setUp(inboxServer({ fail: false }));
    // Both providers are loaded first on purpose. With a value of 2 already cached, the later 1
    // can only come from a new request.
    expect(await settle(ref, unreadCountProvider('u1'))).toEqual({ kind: 'data', value: 2 });
    await settle(ref, userNotificationsProvider('u1'));

    await markReadAndReload(ref, 'u1', 'n1');
    expect(await settle(ref, unreadCountProvider('u1'))).toEqual({ kind: 'data', value: 1 });
    const list = await settle(ref, userNotificationsProvider('u1'));
    // The check of `kind` narrows the type for `value`, and also turns a failed load into a
    // failing expectation.
    expect(list.kind === 'data' && list.value[0].read).toBe(true);

    await markReadAndReload(ref, 'u1', null);
    expect(await settle(ref, unreadCountProvider('u1'))).toEqual({ kind: 'data', value: 0 });
  });

  it('raises a failed request and keeps the cached values', async () => {
    const marks = { fail: true };
    const { ref, requests } = await setUp(inboxServer(marks));
    await settle(ref, unreadCountProvider('u1'));
    const before = requests.length;
    await expect(markReadAndReload(ref, 'u1', 'n1')).rejects.toBeInstanceOf(ApiException);
    expect(await settle(ref, unreadCountProvider('u1'))).toEqual({ kind: 'data', value: 2 });
    // The one extra request is the failed POST. The count read just above came from the cache,
    // since a reload would have made it two.
    expect(requests.length).toBe(before + 1);
  });

  it('keeps the inboxes of two players apart', async () => {
    const { ref, requests } = await setUp(inboxServer({ fail: false }));
    await settle(ref, unreadCountProvider('u1'));
    await settle(ref, unreadCountProvider('u1'));
    await settle(ref, unreadCountProvider('u2'));
    // Three reads make two requests: the second read of u1 is served from its cache, while u2 is a
    // key of its own.
    expect(requests.filter((r) => r.path.endsWith('unread-count'))).toHaveLength(2);
  });
});
