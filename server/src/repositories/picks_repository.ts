import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { all, value } from '../db/query.ts';
import type { RaceRow } from './race_repository.ts';

export const PICK_SLOTS = ['pole', 'p1', 'p2', 'p3', 'fastestLap'] as const;
export type PickSlot = (typeof PICK_SLOTS)[number];

export type SplitEntry = { driverId: string; count: number };
export type SplitJson = Partial<Record<PickSlot, SplitEntry[]>>;

export type MemberPicksJson = {
  uid: string;
  displayName: string;
  avatarUrl: string | null;
  hasPole: boolean;
  hasPicks: boolean;
  pole?: string;
  p1?: string;
  p2?: string;
  p3?: string;
  fastestLap?: string;
  isJoker?: boolean;
  points?: number;
};

export type GroupPicksJson = {
  raceId: string;
  poleLocked: boolean;
  raceLocked: boolean;
  members: MemberPicksJson[];
  split: SplitJson;
};

export type RaceSplitJson = { raceId: string; predictors: number; split: SplitJson };

/** Which picks of a race others may see: the pole from qualifying, the rest from the start. */
export type Locks = { poleLocked: boolean; raceLocked: boolean };

/**
 * The locks as the save route applies them: a race with a result or past its start takes no
 * picks at all; without a qualifying time the pole stays open until the start.
 */
export function locksOf(race: RaceRow, hasResult: boolean, now: Date): Locks {
  const raceLocked = hasResult || now.getTime() >= Date.parse(race.race_date);
  const poleLocked =
    raceLocked ||
    (race.qualifying_date !== null && now.getTime() >= Date.parse(race.qualifying_date));
  return { poleLocked, raceLocked };
}

type PickRow = {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
  predicted: number;
  pole: string | null;
  p1: string | null;
  p2: string | null;
  p3: string | null;
  fastest_lap: string | null;
  joker: number;
  points: number | null;
};

type Picks = Record<PickSlot, string>;

const picksOf = (row: PickRow): Picks => ({
  pole: row.pole ?? '',
  p1: row.p1 ?? '',
  p2: row.p2 ?? '',
  p3: row.p3 ?? '',
  fastestLap: row.fastest_lap ?? '',
});

/** The slots whose picks are shown under these locks. */
export const lockedSlots = (locks: Locks): PickSlot[] =>
  locks.raceLocked ? [...PICK_SLOTS] : locks.poleLocked ? ['pole'] : [];

/** Per slot, how many picked each driver, most picked first (then by driver id). */
export function splitOf(picks: readonly Picks[], slots: readonly PickSlot[]): SplitJson {
  const split: SplitJson = {};
  for (const slot of slots) {
    const counts = new Map<string, number>();
    for (const pick of picks) {
      if (pick[slot]) counts.set(pick[slot], (counts.get(pick[slot]) ?? 0) + 1);
    }
    split[slot] = [...counts]
      .map(([driverId, count]) => ({ driverId, count }))
      .sort((a, b) => b.count - a.count || a.driverId.localeCompare(b.driverId));
  }
  return split;
}

/**
 * What the members of a group picked for one race, as far as its locks allow. An open pick is
 * never read into the answer at all: only whether there is one.
 */
export class PicksRepository {
  constructor(
    private readonly db: Db,
    /** The address players' apps load a stored avatar from. */
    private readonly avatarAddress: (stored: string | null) => string | null,
  ) {}

  async groupPicks(
    groupId: string,
    race: RaceRow,
    hasResult: boolean,
    now: Date,
  ): Promise<GroupPicksJson> {
    const locks = locksOf(race, hasResult, now);
    const rows = await all<PickRow>(
      this.db,
      sql`SELECT u.id AS user_id, u.display_name, u.avatar_url,
          CASE WHEN p.id IS NULL THEN 0 ELSE 1 END AS predicted,
          p.pole, p.p1, p.p2, p.p3, p.fastest_lap,
          CASE WHEN p.is_joker = 1 AND j.user_id IS NOT NULL THEN 1 ELSE 0 END AS joker,
          s.points
        FROM group_members gm
        JOIN users u ON u.id = gm.user_id
        LEFT JOIN predictions p ON p.user_id = gm.user_id AND p.race_id = ${race.id}
        LEFT JOIN joker_uses j ON j.user_id = gm.user_id AND j.race_id = ${race.id}
        LEFT JOIN scores s ON s.user_id = gm.user_id AND s.race_id = ${race.id}
        WHERE gm.group_id = ${groupId}`,
    );
    const slots = lockedSlots(locks);
    const members = rows.map((row): MemberPicksJson => {
      const picks = picksOf(row);
      const member: MemberPicksJson = {
        uid: row.user_id,
        displayName: row.display_name,
        avatarUrl: this.avatarAddress(row.avatar_url),
        hasPole: picks.pole !== '',
        hasPicks: row.predicted === 1,
      };
      if (locks.poleLocked && picks.pole) member.pole = picks.pole;
      if (locks.raceLocked && row.predicted === 1) {
        member.p1 = picks.p1;
        member.p2 = picks.p2;
        member.p3 = picks.p3;
        member.fastestLap = picks.fastestLap;
        member.isJoker = row.joker === 1;
      }
      if (hasResult) member.points = Number(row.points ?? 0);
      return member;
    });
    members.sort(
      (a, b) =>
        (b.points ?? 0) - (a.points ?? 0) ||
        a.displayName.localeCompare(b.displayName) ||
        a.uid.localeCompare(b.uid),
    );
    const predicted = rows.filter((r) => r.predicted === 1).map(picksOf);
    return { raceId: race.id, ...locks, members, split: splitOf(predicted, slots) };
  }

  /** The split over every player who predicted the race, for its locked slots only. */
  async raceSplit(race: RaceRow, hasResult: boolean, now: Date): Promise<RaceSplitJson> {
    const slots = lockedSlots(locksOf(race, hasResult, now));
    const predictors = Number(
      await value(this.db, sql`SELECT COUNT(*) AS n FROM predictions WHERE race_id = ${race.id}`),
    );
    const split: SplitJson = {};
    for (const slot of slots) {
      const columnName = slot === 'fastestLap' ? 'fastest_lap' : slot;
      // The column is one of five fixed names, never input.
      const rows = await all<{ driver_id: string; n: number }>(
        this.db,
        sql`SELECT ${sql.ref(columnName)} AS driver_id, COUNT(*) AS n FROM predictions
          WHERE race_id = ${race.id} AND ${sql.ref(columnName)} <> ''
          GROUP BY ${sql.ref(columnName)}`,
      );
      split[slot] = rows
        .map((r) => ({ driverId: r.driver_id, count: Number(r.n) }))
        .sort((a, b) => b.count - a.count || a.driverId.localeCompare(b.driverId));
    }
    return { raceId: race.id, predictors, split };
  }
}
