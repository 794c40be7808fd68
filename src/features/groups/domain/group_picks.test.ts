/*
 * Feeds handwritten backend answers to the two readers and checks the records that come out.
 * Absent picks have to become null, values of the wrong type have to throw, and a count has to
 * turn into a whole percentage.
 */
import { GroupPicks, RaceSplit, sharePercent } from './group_picks';

describe('group picks records', () => {
  it('keeps an open pick as null and a locked one as sent', () => {
    // Qualifying is locked and the race is not, so Ann's pole is sent while her other picks are
    // absent; Ben has picked nothing.
    const picks = GroupPicks.fromJson({
      raceId: 'r1',
      poleLocked: true,
      raceLocked: false,
      members: [
        {
          uid: 'a',
          displayName: 'Ann',
          avatarUrl: null,
          hasPole: true,
          hasPicks: true,
          pole: 'piastri',
        },
        {
          uid: 'b',
          displayName: 'Ben',
          avatarUrl: '/avatars/b.jpg',
          hasPole: false,
          hasPicks: false,
        },
      ],
      split: { pole: [{ driverId: 'piastri', count: 1 }] },
    });
    expect(picks.members[0]).toMatchObject({
      pole: 'piastri',
      p1: null,
      isJoker: null,
      points: null,
    });
    expect(picks.members[1]).toMatchObject({
      avatarUrl: '/avatars/b.jpg',
      hasPicks: false,
      pole: null,
    });
    // Slots still open are left out of the split, not filled with empty lists.
    expect(picks.split).toEqual({ pole: [{ driverId: 'piastri', count: 1 }] });
    expect(Object.isFrozen(picks.members[0])).toBe(true);
  });

  it('refuses a pick or a count of the wrong type', () => {
    const base = { raceId: 'r1', poleLocked: true, raceLocked: true, split: {} };
    // Each case spoils one value: a number as a pick, a text as a count, a text in place of a
    // list.
    const cases: unknown[] = [
      {
        ...base,
        members: [{ uid: 'a', displayName: 'A', hasPole: true, hasPicks: true, pole: 7 }],
      },
      { ...base, members: [], split: { p1: [{ driverId: 'x', count: 'many' }] } },
      { ...base, members: [], split: { p1: 'verstappen' } },
    ];
    for (const value of cases) expect(() => GroupPicks.fromJson(value)).toThrow();
  });

  it('reads the split over every player and its share of the predictors', () => {
    const split = RaceSplit.fromJson({
      raceId: 'r1',
      predictors: 12,
      split: { p1: [{ driverId: 'verstappen', count: 5 }] },
    });
    expect(split.predictors).toBe(12);
    // 5 of 12 is 41.67 %, rounded to 42.
    expect(sharePercent(split.split.p1![0].count, split.predictors)).toBe(42);
    // With no predictors the share is 0, where dividing would give Infinity.
    expect(sharePercent(3, 0)).toBe(0);
  });
});
