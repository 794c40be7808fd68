/*
 * Pins the calendar's time rules to fixed instants passed in as `now`, so no case depends on the
 * real clock. One race checks both edges of the live window; three races a week apart check which
 * index comes next.
 */
import { Race } from './race';
import { isLive, nextRaceIndex, raceScreenAt } from './race_calendar';

/**
 * The start lies 500 microseconds past the millisecond, finer than a `Date` can hold. At
 * 12:00:00.000 the window opened at 10:00:00.000, still before the start, so the race is live.
 */
const start = Race.fromJson({ raceDate: '2026-03-08T10:00:00.000500Z' });

describe('isLive and raceScreenAt', () => {
  it.each([
    ['a day before', '2026-03-07T10:00:00.000Z', false, 'predict'],
    [
      'the start millisecond, half a millisecond early',
      '2026-03-08T10:00:00.000Z',
      false,
      'predict',
    ],
    ['just after the start', '2026-03-08T10:00:00.001Z', true, 'live'],
    ['two hours after the start millisecond', '2026-03-08T12:00:00.000Z', true, 'live'],
    ['past the two hours', '2026-03-08T12:00:00.001Z', false, 'reveal'],
  ])('at %s: live %s, leads to %s', (_label, now, live, screen) => {
    expect(isLive(start, new Date(now))).toBe(live);
    expect(raceScreenAt(start, new Date(now))).toBe(screen);
  });
});

describe('nextRaceIndex', () => {
  const races = ['2026-03-01T10:00:00Z', '2026-03-08T10:00:00Z', '2026-03-15T10:00:00Z'].map(
    (raceDate) => Race.fromJson({ raceDate }),
  );
  it.each([
    ['before every race', '2026-02-01T00:00:00Z', 0],
    ['between the first and the second', '2026-03-05T00:00:00Z', 1],
    ['at the second start instant, which has begun', '2026-03-08T10:00:00Z', 2],
    ['after the last', '2026-04-01T00:00:00Z', -1],
  ])('%s: %d', (_label, now, index) => {
    expect(nextRaceIndex(races, new Date(now))).toBe(index);
  });
});
