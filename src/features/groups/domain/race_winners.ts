// Who won each race within one group: the members with the most points in it, all of them on a
// tie. The backend lists the races newest first.
import { frozenCopy } from '@/core/utils/frozen_list';
import { asInt, asJsonObject, asList, asString } from '@/core/utils/json_read';

const RECORD = 'GroupRaceWinners';
const WINNER = 'RaceWinner';

export type RaceWinner = {
  readonly uid: string;
  readonly displayName: string;
  readonly points: number;
};

export class GroupRaceWinners {
  readonly raceId: string;
  readonly winners: readonly RaceWinner[];

  constructor(raceId: string, winners: readonly RaceWinner[]) {
    this.raceId = raceId;
    this.winners = frozenCopy(winners);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupRaceWinners {
    const json = asJsonObject(value, RECORD);
    return new GroupRaceWinners(
      asString(json.raceId, 'raceId', RECORD),
      asList(json.winners, 'winners', RECORD, readWinner),
    );
  }
}

function readWinner(value: unknown, label: string): RaceWinner {
  const json = asJsonObject(value, label);
  return Object.freeze({
    uid: asString(json.uid, 'uid', WINNER),
    displayName: asString(json.displayName, 'displayName', WINNER),
    points: asInt(json.points, 'points', WINNER),
  });
}

/** How many races each member has won (a shared win counts for each winner). */
export function raceWinCounts(races: readonly GroupRaceWinners[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const race of races) {
    for (const winner of race.winners) counts.set(winner.uid, (counts.get(winner.uid) ?? 0) + 1);
  }
  return counts;
}
