import type { Config } from '../config.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';
import { all, inTransaction } from '../db/query.ts';
import { iso } from '../ids.ts';
import { setMeta } from '../repositories/meta_repository.ts';
import { RaceRepository, type RaceRow } from '../repositories/race_repository.ts';
import { publishResult, type ResultInput } from './results.ts';
import { simulateRace, type RaceSimulation } from './simulator.ts';

export const raceDurationMs = (race: RaceRow, config: Config) => race.total_laps * config.liveLapMs;

const cache = new Map<string, RaceSimulation>();

/** The simulated race for a round (cached: it never changes for the same field). */
export async function simulationFor(db: Db, race: RaceRow): Promise<RaceSimulation> {
  const drivers = await new RaceRepository(db).drivers();
  const key = `${race.id}|${race.total_laps}|${drivers.map((d) => d.id + d.rating).join(',')}`;
  let sim = cache.get(key);
  if (!sim) {
    sim = simulateRace(
      race.id,
      race.total_laps,
      drivers.map((d) => ({ id: d.id, rating: d.rating })),
    );
    cache.set(key, sim);
  }
  return sim;
}

export function resultFromSimulation(sim: RaceSimulation): ResultInput {
  const finishers = sim.classification.filter((id) => !sim.dnfs.includes(id));
  return {
    p1: finishers[0] ?? '',
    p2: finishers[1] ?? '',
    p3: finishers[2] ?? '',
    pole: sim.pole,
    fastestLap: sim.fastestLap,
    dnfs: sim.dnfs,
    classification: sim.classification,
    safetyCarCount: sim.safetyCarCount,
  };
}

const SETTLE_LOCK = 73_160_417;

/** Publishes the simulated result of every race that has run its full distance. */
export async function settleFinishedRaces(
  db: Db,
  config: Config,
  now: Date,
  options: { notify?: boolean } = {},
): Promise<string[]> {
  const published: string[] = [];
  for (const race of await new RaceRepository(db).startedWithoutResult(iso(now))) {
    if (now.getTime() - Date.parse(race.race_date) < raceDurationMs(race, config)) continue;
    const result = resultFromSimulation(await simulationFor(db, race));
    // Every instance's clock reaches the flag at once: one of them publishes, the others find
    // the result there when their turn comes.
    const done = await inTransaction(db, async (trx) => {
      if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${SETTLE_LOCK})`.execute(trx);
      if (await new RaceRepository(trx).result(race.id)) return false;
      await publishResult(trx, race.id, result, now, options);
      return true;
    });
    if (!done) continue;
    published.push(race.id);
  }
  return published;
}

/**
 * The round the live stream shows: the latest one that has started and is still running, or
 * finished less than the hold time ago. A round whose result was published before its
 * simulated finish (by the admin command) is over.
 */
export async function findLiveRace(db: Db, config: Config, now: Date): Promise<RaceRow | null> {
  const rows = await all<RaceRow & { has_result: number }>(
    db,
    sql`SELECT r.*, CASE WHEN x.race_id IS NULL THEN 0 ELSE 1 END AS has_result FROM races r
      LEFT JOIN results x ON x.race_id = r.id
      WHERE r.race_date <= ${iso(now)} ORDER BY r.race_date DESC LIMIT 5`,
  );
  return liveRaceAmong(rows, config, now);
}

/** The live round among rounds given with their result flag (any order, any number). */
export function liveRaceAmong(
  races: readonly (RaceRow & { has_result: number })[],
  config: Config,
  now: Date,
): RaceRow | null {
  const started = races
    .filter((r) => Date.parse(r.race_date) <= now.getTime())
    .sort((a, b) => b.race_date.localeCompare(a.race_date))
    .slice(0, 5);
  for (const row of started) {
    const elapsed = now.getTime() - Date.parse(row.race_date);
    const duration = raceDurationMs(row, config);
    if (elapsed < duration && row.has_result === 0) return row;
    if (elapsed >= duration && elapsed < duration + config.liveFinishedHoldMs) return row;
  }
  return null;
}

/** The phases the admin command can hold the running round in. */
export const FORCED_PHASES = ['racing', 'safety_car', 'red_flag'] as const;
export type ForcedPhase = (typeof FORCED_PHASES)[number];

export const FORCED_PHASE_KEY = 'live_forced_phase';

export async function setForcedLivePhase(
  db: Db,
  raceId: string,
  phase: ForcedPhase | null,
): Promise<void> {
  await setMeta(db, FORCED_PHASE_KEY, phase === null ? '' : JSON.stringify({ raceId, phase }));
}
