// The game server's test suite reads the same table, so the two scorings cannot drift apart.
import scoring from '../../../test/fixtures/scoring_cases.json';

import { calculateScoringBreakdown } from './scoring';

describe('calculateScoringBreakdown', () => {
  it.each(scoring.cases)('$name', ({ prediction, result, isJoker, points, total }) => {
    const breakdown = calculateScoringBreakdown({ ...prediction, isJoker }, result);
    const [p1, p2, p3, pole, fastestLap] = points;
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
});
