// The signed-in player against one other member of a group, over the races with a result that
// both predicted.
import { frozenCopy } from '@/core/utils/frozen_list';
import { asInt, asJsonObject, asList, asString } from '@/core/utils/json_read';

/**
 * These names open the error messages, as in "HeadToHead.wins: expected an integer, got 1.5".
 */
const RECORD = 'HeadToHead';
const RACE = 'HeadToHeadRace';

/**
 * The points of both players in one race, "mine" being the signed-in player's.
 */
export type HeadToHeadRace = {
  readonly raceId: string;
  readonly mine: number;
  readonly theirs: number;
};

export type HeadToHeadFields = {
  /**
   * The signed-in player; the request's own uid parameter names the opponent instead.
   */
  readonly uid: string;
  readonly opponent: string;
  /**
   * This count and the totals below are taken as the backend sends them, not worked out from
   * byRace.
   */
  readonly races: number;
  readonly wins: number;
  readonly losses: number;
  readonly draws: number;
  readonly pointsFor: number;
  readonly pointsAgainst: number;
  readonly byRace: readonly HeadToHeadRace[];
};

export class HeadToHead implements HeadToHeadFields {
  readonly uid: string;
  readonly opponent: string;
  readonly races: number;
  readonly wins: number;
  readonly losses: number;
  readonly draws: number;
  readonly pointsFor: number;
  readonly pointsAgainst: number;
  /** In the order of the season. */
  readonly byRace: readonly HeadToHeadRace[];

  constructor(fields: HeadToHeadFields) {
    this.uid = fields.uid;
    this.opponent = fields.opponent;
    this.races = fields.races;
    this.wins = fields.wins;
    this.losses = fields.losses;
    this.draws = fields.draws;
    this.pointsFor = fields.pointsFor;
    this.pointsAgainst = fields.pointsAgainst;
    // Freezing the record does not reach into the array, so the list gets a frozen copy of its
    // own.
    this.byRace = frozenCopy(fields.byRace);
    // Has to come last: assigning a field of a frozen object throws.
    Object.freeze(this);
  }

  /**
   * Absent fields are accepted, so an empty object gives a record, but a present value of the
   * wrong type throws.
   */
  static fromJson(value: unknown): HeadToHead {
    const json = asJsonObject(value, RECORD);
    return new HeadToHead({
      uid: asString(json.uid, 'uid', RECORD),
      opponent: asString(json.opponent, 'opponent', RECORD),
      races: asInt(json.races, 'races', RECORD),
      wins: asInt(json.wins, 'wins', RECORD),
      losses: asInt(json.losses, 'losses', RECORD),
      draws: asInt(json.draws, 'draws', RECORD),
      pointsFor: asInt(json.pointsFor, 'pointsFor', RECORD),
      pointsAgainst: asInt(json.pointsAgainst, 'pointsAgainst', RECORD),
      byRace: asList(json.byRace, 'byRace', RECORD, readRace),
    });
  }
}

/**
 * The label passed in is used when the entry is not an object; errors in its fields carry the RACE
 * name.
 */
function readRace(value: unknown, label: string): HeadToHeadRace {
  const json = asJsonObject(value, label);
  // Each race is frozen here, because freezing the list alone would leave its entries open to
  // change.
  return Object.freeze({
    raceId: asString(json.raceId, 'raceId', RACE),
    mine: asInt(json.mine, 'mine', RACE),
    theirs: asInt(json.theirs, 'theirs', RACE),
  });
}
