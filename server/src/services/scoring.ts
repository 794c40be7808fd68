/** The game's points for one prediction against one result. */

export type Picks = { p1: string; p2: string; p3: string; pole: string; fastestLap: string };

export type Breakdown = {
  p1Points: number;
  p2Points: number;
  p3Points: number;
  polePoints: number;
  fastestLapPoints: number;
  isJoker: boolean;
  /** Sum of the items, doubled by the Joker. */
  total: number;
};

const EXACT = { p1: 25, p2: 18, p3: 15 } as const;
const PODIUM_ELSEWHERE = 5;
const POLE = 10;
const FASTEST_LAP = 5;

/**
 * The five items add up to at most 25 + 18 + 15 + 10 + 5 = 73, or 146 with the Joker.
 */
export function scorePrediction(prediction: Picks, result: Picks, isJoker: boolean): Breakdown {
  const podium = new Set([result.p1, result.p2, result.p3]);
  // The exact slot is tested before the podium set, so one slot never earns both amounts. The real
  // winner picked in `p1` gives 25, the same driver picked in `p2` gives 5, and a driver who
  // finished off the podium gives 0.
  const place = (slot: 'p1' | 'p2' | 'p3') =>
    prediction[slot] === result[slot]
      ? EXACT[slot]
      : podium.has(prediction[slot])
        ? PODIUM_ELSEWHERE
        : 0;
  const p1Points = place('p1');
  const p2Points = place('p2');
  const p3Points = place('p3');
  const polePoints = prediction.pole === result.pole ? POLE : 0;
  const fastestLapPoints = prediction.fastestLap === result.fastestLap ? FASTEST_LAP : 0;
  const sum = p1Points + p2Points + p3Points + polePoints + fastestLapPoints;
  return {
    p1Points,
    p2Points,
    p3Points,
    polePoints,
    fastestLapPoints,
    isJoker,
    total: isJoker ? sum * 2 : sum,
  };
}
