// Places on a leaderboard as players read them: equal points share a place and the next
// different total takes its position (1, 2, 2, 4). The order within a tie is the server's chain.

/** The rank of each row of a list already in ranking order, within that list. */
export function competitionRanks(rows: readonly { readonly totalPoints: number }[]): number[] {
  const ranks: number[] = [];
  for (let index = 0; index < rows.length; index++) {
    const tied = index > 0 && rows[index].totalPoints === rows[index - 1].totalPoints;
    ranks.push(tied ? ranks[index - 1] : index + 1);
  }
  return ranks;
}
