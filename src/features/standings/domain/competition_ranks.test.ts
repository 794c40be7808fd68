/*
 * Checks competitionRanks against a table of totals, already sorted from high to low, and their
 * expected places, wrapping each total in the one-field row the function reads.
 */
import { competitionRanks } from './competition_ranks';

describe('competitionRanks', () => {
  it.each<[string, number[], number[]]>([
    ['no rows', [], []],
    ['all different', [90, 50, 10], [1, 2, 3]],
    ['a tie for second', [90, 50, 50, 10], [1, 2, 2, 4]],
    ['a tie at the top', [50, 50, 40], [1, 1, 3]],
    ['everyone level', [0, 0, 0], [1, 1, 1]],
    ['two ties in a row', [9, 9, 5, 5, 5, 1], [1, 1, 3, 3, 3, 6]],
  ])('%s', (_name, totals, ranks) => {
    expect(competitionRanks(totals.map((totalPoints) => ({ totalPoints })))).toEqual(ranks);
  });
});
