/*
 * Checks how groups and invitations are decoded from JSON: complete records, defaults for absent
 * fields, and errors for values of the wrong type. Most cases feed fromJson a small object and
 * compare the resulting fields. Where the creation time falls back to the current time, the test
 * notes the clock before decoding and passes it to expectNow.
 */
import { FriendGroup } from './friend_group';
import { GroupInvite } from './group_invite';

/**
 * The clock is real, so the time is checked against a window: not before the moment noted ahead of
 * decoding, and not after the present one.
 */
function expectNow(epochMs: number, before: number) {
  expect(epochMs).toBeGreaterThanOrEqual(before);
  expect(epochMs).toBeLessThanOrEqual(Date.now());
}

describe('FriendGroup.fromJson', () => {
  it('reads a group and copies its members', () => {
    const members = ['u1', 'u2'];
    const group = FriendGroup.fromJson({
      id: 'g1',
      name: 'Paddock Pals',
      creatorUid: 'u1',
      memberUids: members,
      createdAt: '2026-03-01T10:00:00Z',
    });
    // Changing the source array after decoding shows that the group holds its own copy; with a
    // shared array the next check would see three members.
    members.push('u3');
    expect(group).toMatchObject({ id: 'g1', name: 'Paddock Pals', creatorUid: 'u1' });
    expect(group.memberUids).toEqual(['u1', 'u2']);
    // Date.UTC counts months from zero, so 2 is March.
    expect(group.createdAt.epochMs).toBe(Date.UTC(2026, 2, 1, 10));
  });

  it('gives no members, empty texts and now for an empty object', () => {
    const before = Date.now();
    // An explicit null for the list counts the same as a missing one.
    const group = FriendGroup.fromJson({ memberUids: null });
    expect(group).toMatchObject({ id: '', name: '', creatorUid: '', memberUids: [] });
    expectNow(group.createdAt.epochMs, before);
  });

  // The last text has the form of a date, but February has no 30th day, so it counts as unreadable
  // too.
  it.each(['', 'last week', '2026-02-30'])('reads createdAt %j as now', (text) => {
    const before = Date.now();
    expectNow(FriendGroup.fromJson({ createdAt: text }).createdAt.epochMs, before);
  });

  it.each<[string, unknown, string]>([
    ['memberUids', ['u1', 2], 'FriendGroup.memberUids[1]: expected a string, got 2'],
    ['memberUids', 'u1', 'FriendGroup.memberUids: expected a list'],
    ['name', 5, 'FriendGroup.name: expected a string, got 5'],
    ['createdAt', 1700000000, 'FriendGroup.createdAt: expected a string'],
  ])('fails on %s = %j', (key, value, message) => {
    // Just the one bad field is passed. The others fall back to defaults, so the error must come
    // from `key`, and for list items the message names the index as well.
    expect(() => FriendGroup.fromJson({ [key]: value })).toThrow(message);
  });
});

describe('GroupInvite.fromJson', () => {
  // `fromUid` is sent as an empty text and stays '', while `toUid` is not sent and becomes null.
  it('reads every field and keeps absent optional ones apart from empty texts', () => {
    const invite = GroupInvite.fromJson({
      id: 'i1',
      groupId: 'g2',
      groupName: 'Hungaroring Crew',
      fromUid: '',
      fromName: 'Anna Szabó',
      status: 'pending',
      createdAt: '2026-03-02T08:30:00+01:00',
    });
    expect(invite).toMatchObject({
      id: 'i1',
      groupId: 'g2',
      groupName: 'Hungaroring Crew',
      fromUid: '',
      fromName: 'Anna Szabó',
      toUid: null,
      status: 'pending',
    });
    // The offset is applied: 08:30 at +01:00 is 07:30 UTC.
    expect(invite.createdAt.epochMs).toBe(Date.UTC(2026, 2, 2, 7, 30));
  });

  it('gives the defaults for an empty object', () => {
    const before = Date.now();
    const invite = GroupInvite.fromJson({});
    expect(invite).toMatchObject({
      id: '',
      groupId: null,
      groupName: '',
      fromUid: null,
      fromName: '',
      toUid: null,
      status: null,
    });
    expectNow(invite.createdAt.epochMs, before);
  });

  // Covers the optional fields as well: they may be absent, but a number is not quietly turned
  // into null or text.
  it.each(['id', 'groupId', 'groupName', 'fromUid', 'fromName', 'toUid', 'status', 'createdAt'])(
    'fails when %s is a number',
    (key) => {
      expect(() => GroupInvite.fromJson({ [key]: 7 })).toThrow(
        `GroupInvite.${key}: expected a string, got 7`,
      );
    },
  );
});
