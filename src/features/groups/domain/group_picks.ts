// What the players picked for one race, as far as its locks let the backend show it: the pole
// from the start of qualifying, the rest from the start of the race. A pick still open arrives
// as an absent key and is null here.
import { frozenCopy } from '@/core/utils/frozen_list';
import {
  asInt,
  asJsonObject,
  asList,
  asOptionalInt,
  asOptionalString,
  asString,
  asBool,
} from '@/core/utils/json_read';

export const pickSlots = ['pole', 'p1', 'p2', 'p3', 'fastestLap'] as const;
export type PickSlot = (typeof pickSlots)[number];

export type SplitEntry = { readonly driverId: string; readonly count: number };

/** Per locked slot, the drivers picked with how many picked each, most picked first. */
export type PickSplit = Readonly<Partial<Record<PickSlot, readonly SplitEntry[]>>>;

const MEMBER = 'MemberPicks';
const GROUP = 'GroupPicks';
const SPLIT = 'RaceSplit';

export type MemberPicks = {
  readonly uid: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly hasPole: boolean;
  readonly hasPicks: boolean;
  readonly pole: string | null;
  readonly p1: string | null;
  readonly p2: string | null;
  readonly p3: string | null;
  readonly fastestLap: string | null;
  /** Null until the race is locked. */
  readonly isJoker: boolean | null;
  /** Null until the race has a result. */
  readonly points: number | null;
};

function readMember(value: unknown, label: string): MemberPicks {
  const json = asJsonObject(value, label);
  return Object.freeze({
    uid: asString(json.uid, 'uid', MEMBER),
    displayName: asString(json.displayName, 'displayName', MEMBER),
    avatarUrl: asOptionalString(json.avatarUrl, 'avatarUrl', MEMBER),
    hasPole: asBool(json.hasPole, 'hasPole', MEMBER),
    hasPicks: asBool(json.hasPicks, 'hasPicks', MEMBER),
    pole: asOptionalString(json.pole, 'pole', MEMBER),
    p1: asOptionalString(json.p1, 'p1', MEMBER),
    p2: asOptionalString(json.p2, 'p2', MEMBER),
    p3: asOptionalString(json.p3, 'p3', MEMBER),
    fastestLap: asOptionalString(json.fastestLap, 'fastestLap', MEMBER),
    isJoker:
      json.isJoker === undefined || json.isJoker === null
        ? null
        : asBool(json.isJoker, 'isJoker', MEMBER),
    points: asOptionalInt(json.points, 'points', MEMBER),
  });
}

function readSplit(value: unknown, record: string): PickSplit {
  const json = asJsonObject(value ?? {}, `${record}.split`);
  const split: Partial<Record<PickSlot, readonly SplitEntry[]>> = {};
  for (const slot of pickSlots) {
    if (json[slot] === undefined || json[slot] === null) continue;
    split[slot] = frozenCopy(
      asList(json[slot], slot, `${record}.split`, (entry, label) => {
        const e = asJsonObject(entry, label);
        return Object.freeze({
          driverId: asString(e.driverId, 'driverId', label),
          count: asInt(e.count, 'count', label),
        });
      }),
    );
  }
  return Object.freeze(split);
}

/** GET /api/group/:id/picks: the members in the backend's order. */
export class GroupPicks {
  readonly raceId: string;
  readonly poleLocked: boolean;
  readonly raceLocked: boolean;
  readonly members: readonly MemberPicks[];
  readonly split: PickSplit;

  constructor(fields: {
    raceId: string;
    poleLocked: boolean;
    raceLocked: boolean;
    members: readonly MemberPicks[];
    split: PickSplit;
  }) {
    this.raceId = fields.raceId;
    this.poleLocked = fields.poleLocked;
    this.raceLocked = fields.raceLocked;
    this.members = frozenCopy(fields.members);
    this.split = fields.split;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupPicks {
    const json = asJsonObject(value, GROUP);
    return new GroupPicks({
      raceId: asString(json.raceId, 'raceId', GROUP),
      poleLocked: asBool(json.poleLocked, 'poleLocked', GROUP),
      raceLocked: asBool(json.raceLocked, 'raceLocked', GROUP),
      members: asList(json.members, 'members', GROUP, readMember),
      split: readSplit(json.split, GROUP),
    });
  }

  /** Whether anything of anyone's picks shows yet. */
  get anyLocked(): boolean {
    return this.poleLocked || this.raceLocked;
  }
}

/** GET /api/race/:id/split: the split over every player who predicted the race. */
export class RaceSplit {
  readonly raceId: string;
  readonly predictors: number;
  readonly split: PickSplit;

  constructor(raceId: string, predictors: number, split: PickSplit) {
    this.raceId = raceId;
    this.predictors = predictors;
    this.split = split;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RaceSplit {
    const json = asJsonObject(value, SPLIT);
    return new RaceSplit(
      asString(json.raceId, 'raceId', SPLIT),
      asInt(json.predictors, 'predictors', SPLIT),
      readSplit(json.split, SPLIT),
    );
  }
}

/** "4 of 6" of a group, "42 %" of every player: the share a count is of its whole. */
export function sharePercent(count: number, whole: number): number {
  return whole <= 0 ? 0 : Math.round((count / whole) * 100);
}
