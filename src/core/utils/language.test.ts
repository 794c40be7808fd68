/*
 * Checks the count wording in both languages, with points going through the same plural rule as
 * other nouns.
 */
import { countText, pointsText } from './language';

describe('countText and pointsText', () => {
  // The singular follows the absolute value, so -1 takes it while 0 and 1.5 do not.
  it.each<[number, boolean, string, string]>([
    [1, false, '1 member', '1 pt'],
    [2, false, '2 members', '2 pts'],
    [0, false, '0 members', '0 pts'],
    [-1, false, '-1 member', '-1 pt'],
    [1.5, false, '1.5 members', '1.5 pts'],
    // Hungarian keeps the singular after a number.
    [1, true, '1 tag', '1 pont'],
    [2, true, '2 tag', '2 pont'],
  ])('%d (Hungarian: %s) reads "%s" and "%s"', (count, isHu, members, points) => {
    expect(countText(isHu, count, 'tag', 'member', 'members')).toBe(members);
    expect(pointsText(isHu, count)).toBe(points);
  });
});
