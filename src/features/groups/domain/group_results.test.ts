/*
 * Checks how the result records of a group are read from JSON: the winners of each race with the
 * win counts built from them, and the comparison of two players. Malformed comparisons must throw
 * with the field's name in the message.
 */
import { HeadToHead } from './head_to_head';
import { GroupRaceWinners, raceWinCounts } from './race_winners';

describe('GroupRaceWinners', () => {
  it('reads the winners of a race, a tie as several', () => {
    const race = GroupRaceWinners.fromJson({
      raceId: 'r9',
      winners: [
        { uid: 'u1', displayName: 'Ann', points: 73 },
        { uid: 'u2', displayName: 'Ben', points: 73 },
      ],
    });
    expect(race.raceId).toBe('r9');
    expect(race.winners.map((w) => w.uid)).toEqual(['u1', 'u2']);
    expect(Object.isFrozen(race.winners[0])).toBe(true);
  });

  it('counts every race a member won, a shared win for each winner', () => {
    // The winners carry just a uid, which is all the counting needs. u2 shares r3 and wins r2
    // alone, so gets 2; r1 has no winner and adds nobody.
    const races = [
      { raceId: 'r3', winners: [{ uid: 'u1' }, { uid: 'u2' }] },
      { raceId: 'r2', winners: [{ uid: 'u2' }] },
      { raceId: 'r1', winners: [] },
    ].map((json) => GroupRaceWinners.fromJson(json));
    expect([...raceWinCounts(races)]).toEqual([
      ['u1', 1],
      ['u2', 2],
    ]);
  });
});

describe('HeadToHead', () => {
  it('reads the counts and the races in season order', () => {
    // The totals agree with the races: 25 to 15 is the win, 25 to 25 the draw, and the points add
    // up to 50 and 40.
    const h2h = HeadToHead.fromJson({
      uid: 'me',
      opponent: 'u2',
      races: 2,
      wins: 1,
      losses: 0,
      draws: 1,
      pointsFor: 50,
      pointsAgainst: 40,
      byRace: [
        { raceId: 'r1', mine: 25, theirs: 15 },
        { raceId: 'r2', mine: 25, theirs: 25 },
      ],
    });
    expect(h2h).toMatchObject({ races: 2, wins: 1, draws: 1, pointsFor: 50, pointsAgainst: 40 });
    expect(h2h.byRace.map((r) => r.raceId)).toEqual(['r1', 'r2']);
  });

  // In the second row the null "mine" is accepted, so the error names "theirs".
  it.each<[unknown, string]>([
    [{ wins: 1.5 }, 'HeadToHead.wins: expected an integer, got 1.5'],
    [{ byRace: [{ raceId: 'r1', mine: null, theirs: 'x' }] }, 'HeadToHeadRace.theirs'],
    [{ byRace: {} }, 'HeadToHead.byRace: expected a list'],
  ])('fails the answer %j', (json, message) => {
    expect(() => HeadToHead.fromJson(json)).toThrow(message);
  });
});
