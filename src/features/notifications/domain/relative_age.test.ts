/*
 * Pins each threshold of the age phrases in both languages, by placing a moment a given number of
 * milliseconds before a fixed now. Most rows sit on a boundary or just beside it, so moving a
 * limit or changing a comparison breaks a row.
 */
import { relativeAge, roundHalfAwayFromZero } from './relative_age';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
const Y = 365 * D;

const now = new Date('2026-03-08T12:00:00.000Z');
/**
 * A negative age gives a moment after `now`, which the future row relies on.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('relativeAge', () => {
  // The step is chosen before the count is rounded. So 23.6 h is still below 24 and reads "24
  // hours", not "a day", and 364 d is 364 / 30 = 12.13, hence "12 months".
  it.each([
    ['44 s', 44 * S, 'a moment ago', 'néhány másodperce'],
    ['45 s', 45 * S, 'a minute ago', 'egy perce'],
    ['89 s', 89 * S, 'a minute ago', 'egy perce'],
    ['90 s', 90 * S, '2 minutes ago', '2 perce'],
    ['44.4 min', 44.4 * MIN, '44 minutes ago', '44 perce'],
    ['44.5 min (a half, rounded up)', 44.5 * MIN, '45 minutes ago', '45 perce'],
    ['44.6 min', 44.6 * MIN, '45 minutes ago', '45 perce'],
    ['45 min', 45 * MIN, 'about an hour ago', 'körülbelül egy órája'],
    ['89 min', 89 * MIN, 'about an hour ago', 'körülbelül egy órája'],
    ['90 min', 90 * MIN, '2 hours ago', '2 órája'],
    ['23.4 h', 23.4 * H, '23 hours ago', '23 órája'],
    ['23.6 h', 23.6 * H, '24 hours ago', '24 órája'],
    ['36 h', 36 * H, 'a day ago', 'egy napja'],
    ['47 h', 47 * H, 'a day ago', 'egy napja'],
    ['48 h', 48 * H, '2 days ago', '2 napja'],
    ['29 d', 29 * D, '29 days ago', '29 napja'],
    ['29.5 d', 29.5 * D, '30 days ago', '30 napja'],
    ['45 d', 45 * D, 'about a month ago', 'körülbelül egy hónapja'],
    ['59 d', 59 * D, 'about a month ago', 'körülbelül egy hónapja'],
    ['60 d', 60 * D, '2 months ago', '2 hónapja'],
    ['364 d', 364 * D, '12 months ago', '12 hónapja'],
    ['365 d', 365 * D, 'about a year ago', 'körülbelül egy éve'],
    ['1.9 y', 1.9 * Y, 'about a year ago', 'körülbelül egy éve'],
    ['2 y', 2 * Y, '2 years ago', '2 éve'],
    ['2.6 y', 2.6 * Y, '3 years ago', '3 éve'],
    ['a future time', -5 * D, 'a moment ago', 'néhány másodperce'],
  ])('%s: "%s" / "%s"', (_label, ageMs, en, hu) => {
    expect(relativeAge(ago(ageMs), now, false)).toBe(en);
    expect(relativeAge(ago(ageMs), now, true)).toBe(hu);
  });

  it('keeps the fraction of a second: 44.999 s is still a moment', () => {
    expect(relativeAge(ago(44_999), now, false)).toBe('a moment ago');
  });
});

// The negative rows need this direct test: `relativeAge` never rounds a negative age, as it leaves
// at the first threshold.
describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -3],
    [-2.4, -2],
  ])('%s → %s', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
