/*
 * Checks how a decoded JSON value becomes an `AppNotification`, with the clock fixed so that the
 * fallback time can be compared exactly. The tables draw the line between tolerated and rejected
 * input: absent fields get defaults and an unreadable date text becomes the current time, but a
 * field of the wrong type throws an error naming it.
 */
import { IsoDate } from '@/core/utils/iso_date';

import { AppNotification } from './app_notification';

const now = new Date('2026-03-08T12:00:00.000Z');
const read = (json: unknown) => AppNotification.fromJson(json, () => now);

describe('AppNotification.fromJson', () => {
  it('reads a full notification and copies its data', () => {
    const data = { inviteId: 'i1', nested: { a: 1 } };
    const n = read({
      id: 'n1',
      toUid: 'u1',
      type: 'group_invite',
      title: 'Group invitation',
      body: 'Anna invited you',
      data,
      read: true,
      createdAt: '2026-03-07T10:00:00.000Z',
    });
    expect(n).toMatchObject({
      id: 'n1',
      toUid: 'u1',
      type: 'group_invite',
      title: 'Group invitation',
      body: 'Anna invited you',
      read: true,
    });
    expect(n.createdAt.epochMs).toBe(Date.parse('2026-03-07T10:00:00.000Z'));
    expect(n.data).toEqual(data);
    // Equal but not the same object: a later change to the source's top-level keys can't reach the
    // notification.
    expect(n.data).not.toBe(data);
    expect(Object.isFrozen(n)).toBe(true);
  });

  it('gives the defaults for an empty object: texts empty, no addressee, unread, now', () => {
    const n = read({});
    expect(n).toMatchObject({ id: '', toUid: null, type: '', title: '', body: '', read: false });
    expect(n.data).toEqual({});
    expect(n.createdAt.epochMs).toBe(now.getTime());
  });

  // Only true and the number 1 mean read. Anything else in this table counts as unread and none of
  // it throws, unlike the wrongly typed fields below.
  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"true" (a text)', 'true', false],
    ['0', 0, false],
    ['2', 2, false],
    ['null', null, false],
  ])('reads "read": %s as %s', (_label, value, expected) => {
    expect(read({ read: value }).read).toBe(expected);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not a date', 'yesterday'],
    ['an impossible date', '2026-02-30T10:00:00Z'],
    ['null', null],
  ])('takes the current time for "createdAt" as %s', (_label, value) => {
    expect(read({ createdAt: value }).createdAt).toEqual(IsoDate.fromDate(now));
  });

  // `createdAt` is lenient only about text: 'yesterday' falls back to now, while the number
  // 1_700_000_000 is refused. In the same way null data would give an empty object, but a list or
  // a text fails.
  it.each([
    ['a numeric title', { title: 5 }, /AppNotification\.title: expected a string, got 5/],
    ['a numeric id', { id: 7 }, /AppNotification\.id/],
    ['a boolean type', { type: true }, /AppNotification\.type/],
    ['a list as data', { data: [1] }, /AppNotification\.data: expected an object, got a list/],
    ['a text as data', { data: 'x' }, /AppNotification\.data: expected an object/],
    ['a number as createdAt', { createdAt: 1_700_000_000 }, /AppNotification\.createdAt/],
    ['a list instead of an object', [], /AppNotification: expected an object/],
  ])('fails on %s', (_label, json, message) => {
    expect(() => read(json)).toThrow(message);
  });
});
