// Points of one race prediction against the official result. Pure: no clock, no requests.

/** The five predicted items, as a prediction and a result of a race both carry them. */
export type ScoredPicks = {
  readonly p1: string;
  readonly p2: string;
  readonly p3: string;
  readonly pole: string;
  readonly fastestLap: string;
};

export class ScoringBreakdown {
  readonly p1Points: number;
  readonly p2Points: number;
  readonly p3Points: number;
  readonly polePoints: number;
  readonly fastestLapPoints: number;
  readonly isJoker: boolean;

  constructor(fields: {
    p1Points: number;
    p2Points: number;
    p3Points: number;
    polePoints: number;
    fastestLapPoints: number;
    isJoker: boolean;
  }) {
    this.p1Points = fields.p1Points;
    this.p2Points = fields.p2Points;
    this.p3Points = fields.p3Points;
    this.polePoints = fields.polePoints;
    this.fastestLapPoints = fields.fastestLapPoints;
    this.isJoker = fields.isJoker;
    Object.freeze(this);
  }

  /** The five items' sum, doubled by the Joker (the items themselves stay undoubled). */
  get total(): number {
    const sum =
      this.p1Points + this.p2Points + this.p3Points + this.polePoints + this.fastestLapPoints;
    return this.isJoker ? sum * 2 : sum;
  }
}

// The exact place is tested first, so a driver in the right place never also earns the 5.
function podiumPoints(
  predicted: string,
  actual: string,
  exactPoints: number,
  podium: readonly string[],
): number {
  if (predicted === actual) return exactPoints;
  return podium.includes(predicted) ? 5 : 0;
}

/** Driver ids are compared exactly, empty texts included (an empty pole matches an empty pole). */
export function calculateScoringBreakdown(
  prediction: ScoredPicks & { readonly isJoker: boolean },
  result: ScoredPicks,
): ScoringBreakdown {
  const podium = [result.p1, result.p2, result.p3];
  return new ScoringBreakdown({
    p1Points: podiumPoints(prediction.p1, result.p1, 25, podium),
    p2Points: podiumPoints(prediction.p2, result.p2, 18, podium),
    p3Points: podiumPoints(prediction.p3, result.p3, 15, podium),
    polePoints: prediction.pole === result.pole ? 10 : 0,
    fastestLapPoints: prediction.fastestLap === result.fastestLap ? 5 : 0,
    isJoker: prediction.isJoker,
  });
}
