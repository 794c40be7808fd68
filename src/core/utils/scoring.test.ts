/*
 * Scores tables of picks against a race result and checks both the points of each item and the
 * total. Picks and results pass through the same fromJson readers the app uses, then through
 * calculateScoringBreakdown, whose five items and Joker flag are compared before the sum. Two
 * further groups cover empty texts, which score by the same comparison as other ids.
 */
import { RacePrediction } from '@/features/race/domain/race_prediction';
import { RaceResult } from '@/features/race/domain/race_result';

import { calculateScoringBreakdown } from './scoring';

type Picks = { p1: string; p2: string; p3: string; pole: string; fastestLap: string };

/**
 * The race and user ids are fillers, since scoring reads neither of them.
 */
function prediction(picks: Picks, isJoker = false): RacePrediction {
  return RacePrediction.fromJson({ raceId: 'r', uid: 'u', ...picks, isJoker });
}

function result(picks: Picks): RaceResult {
  return RaceResult.fromJson({ raceId: 'r', ...picks });
}

/**
 * Five different ids, so a pick can match in one place at most and each row's points have a single
 * cause.
 */
const actual = { p1: 'A', p2: 'B', p3: 'C', pole: 'P', fastestLap: 'F' };

describe('calculateScoringBreakdown', () => {
  // The five expected points stand in the order p1, p2, p3, pole, fastest lap. In the last row the
  // swapped A and B earn 5 each, so 5 + 5 + 15 + 10 + 5 = 40, and the Joker makes it 80.
  it.each([
    ['everything exact', actual, false, [25, 18, 15, 10, 5], 73],
    ['everything exact with the Joker', actual, true, [25, 18, 15, 10, 5], 146],
    [
      'every podium driver in another podium place',
      { ...actual, p1: 'B', p2: 'C', p3: 'A' },
      false,
      [5, 5, 5, 10, 5],
      30,
    ],
    [
      'winner only (A D E)',
      { ...actual, p2: 'D', p3: 'E', pole: 'X', fastestLap: 'X' },
      false,
      [25, 0, 0, 0, 0],
      25,
    ],
    ['a fourth-placed driver earns nothing', { ...actual, p3: 'D' }, false, [25, 18, 0, 10, 5], 58],
    ['winner predicted third', { ...actual, p1: 'D', p3: 'A' }, false, [0, 18, 5, 10, 5], 38],
    [
      'pole and fastest lap only',
      { p1: 'X', p2: 'Y', p3: 'Z', pole: 'P', fastestLap: 'F' },
      false,
      [0, 0, 0, 10, 5],
      15,
    ],
    [
      'ids compare case-sensitively',
      { p1: 'a', p2: 'b', p3: 'c', pole: 'p', fastestLap: 'f' },
      false,
      [0, 0, 0, 0, 0],
      0,
    ],
    [
      'everything wrong with the Joker',
      { p1: 'X', p2: 'Y', p3: 'Z', pole: 'Q', fastestLap: 'G' },
      true,
      [0, 0, 0, 0, 0],
      0,
    ],
    [
      'one podium swap with the Joker',
      { ...actual, p1: 'B', p2: 'A' },
      true,
      [5, 5, 15, 10, 5],
      80,
    ],
  ])('%s', (_label, picks, isJoker, [p1, p2, p3, pole, fastestLap], total) => {
    const breakdown = calculateScoringBreakdown(prediction(picks, isJoker), result(actual));
    // The items are compared undoubled even with the Joker: a winner stays 25 while the total
    // becomes 146.
    expect(breakdown).toMatchObject({
      p1Points: p1,
      p2Points: p2,
      p3Points: p3,
      polePoints: pole,
      fastestLapPoints: fastestLap,
      isJoker,
    });
    expect(breakdown.total).toBe(total);
  });

  it.each([
    ['', '', 10],
    ['', 'P', 0],
    ['P', '', 0],
  ])('predicted pole %j against actual pole %j earns %d', (predicted, actualPole, points) => {
    const breakdown = calculateScoringBreakdown(
      prediction({ ...actual, pole: predicted }),
      result({ ...actual, pole: actualPole }),
    );
    expect(breakdown.polePoints).toBe(points);
  });

  it('treats an empty pick as a driver id like any other', () => {
    const breakdown = calculateScoringBreakdown(
      prediction({ ...actual, p1: '', p2: '' }),
      result({ ...actual, p1: 'A', p2: '', p3: 'C' }),
    );
    // "" is on the actual podium (second), so the empty winner pick earns the 5.
    expect([breakdown.p1Points, breakdown.p2Points]).toEqual([5, 18]);
  });
});
