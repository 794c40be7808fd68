import type { Config } from '../config.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { column, inTransaction, one, run } from '../db/query.ts';
import { iso } from '../ids.ts';
import { currentSeason } from '../repositories/meta_repository.ts';
import { RaceRepository, type RaceRow } from '../repositories/race_repository.ts';
import { SeasonRepository, type SeasonPicks } from '../repositories/season_repository.ts';
import { normalizeEmail } from '../repositories/user_repository.ts';
import { insertNotification } from './notify.ts';
import {
  FORCED_PHASES,
  findLiveRace,
  raceDurationMs,
  resultFromSimulation,
  setForcedLivePhase,
  simulationFor,
  type ForcedPhase,
} from './race_live.ts';
import { publishResult, type ResultInput } from './results.ts';

export class AdminError extends Error {}

export type ResultOverrides = Partial<
  Pick<ResultInput, 'p1' | 'p2' | 'p3' | 'pole' | 'fastestLap'>
>;

/** A race by its id; an id without its year ("great-britain") names the current season's. */
async function raceOrThrow(db: Db, raceId: string): Promise<RaceRow> {
  const races = new RaceRepository(db);
  const race =
    (await races.byId(raceId)) ??
    (/^\d{4}-/.test(raceId) ? undefined : await races.byId(`${await currentSeason(db)}-${raceId}`));
  if (!race) throw new AdminError(`No race with id "${raceId}" (see: npm run admin -- races)`);
  return race;
}

/** Publishes a race's result: the simulated one, with any places given overriding it. */
export async function adminPublish(
  db: Db,
  raceId: string,
  overrides: ResultOverrides,
  now: Date,
): Promise<ResultInput & { raceId: string }> {
  const race = await raceOrThrow(db, raceId);
  const known = await new RaceRepository(db).driverIds();
  for (const [field, id] of Object.entries(overrides)) {
    if (id !== undefined && !known.has(id))
      throw new AdminError(`Unknown driver for ${field}: "${id}"`);
  }
  const simulated = resultFromSimulation(await simulationFor(db, race));
  // Given places win; the other podium places are filled in simulated finishing order.
  const given = [overrides.p1, overrides.p2, overrides.p3];
  const fill = simulated.classification.filter(
    (id) => !given.includes(id) && !simulated.dnfs.includes(id),
  );
  const podium = given.map((id) => id ?? fill.shift() ?? '');
  if (new Set(podium).size !== 3)
    throw new AdminError('P1, P2 and P3 must be three different drivers');
  const result: ResultInput = {
    ...simulated,
    p1: podium[0],
    p2: podium[1],
    p3: podium[2],
    pole: overrides.pole ?? simulated.pole,
    fastestLap: overrides.fastestLap ?? simulated.fastestLap,
    classification: [...podium, ...simulated.classification.filter((id) => !podium.includes(id))],
    dnfs: simulated.dnfs.filter((id) => !podium.includes(id)),
  };
  await publishResult(db, race.id, result, now);
  return { ...result, raceId: race.id };
}

/**
 * Moves a round's start to now so the live stream runs it from lap 1. Without an id, the next
 * round that has no result is taken.
 */
export async function adminStartLive(
  db: Db,
  raceId: string | undefined,
  now: Date,
): Promise<RaceRow> {
  const race = raceId
    ? await raceOrThrow(db, raceId)
    : await one<RaceRow>(
        db,
        sql`SELECT r.* FROM races r LEFT JOIN results x ON x.race_id = r.id
          WHERE x.race_id IS NULL AND r.race_date > ${iso(now)} ORDER BY r.race_date LIMIT 1`,
      );
  if (!race) throw new AdminError('No upcoming round without a result');
  if (await new RaceRepository(db).result(race.id)) {
    throw new AdminError(`Race "${race.id}" already has a result`);
  }
  const qualifying = Math.min(
    race.qualifying_date ? Date.parse(race.qualifying_date) : Infinity,
    now.getTime() - 3600_000,
  );
  await run(
    db,
    sql`UPDATE races SET race_date = ${iso(now)}, qualifying_date = ${iso(qualifying)}
      WHERE id = ${race.id}`,
  );
  return raceOrThrow(db, race.id);
}

export type NotifyInput = { to: string; title: string; body: string; type?: string };

/** Sends a notification to one user (by e-mail or id) or to "all"; returns how many got it. */
export async function adminNotify(db: Db, input: NotifyInput, now: Date): Promise<number> {
  if (!input.title.trim()) throw new AdminError('A notification needs a title');
  const uids =
    input.to === 'all'
      ? await column<string>(db, sql`SELECT id FROM users`)
      : await column<string>(
          db,
          sql`SELECT id FROM users WHERE id = ${input.to} OR email = ${normalizeEmail(input.to)}`,
        );
  if (uids.length === 0) throw new AdminError(`No user "${input.to}"`);
  await inTransaction(db, async (trx) => {
    for (const toUid of uids) {
      await insertNotification(trx, {
        toUid,
        type: input.type ?? 'announcement',
        title: input.title,
        body: input.body,
        createdAt: now,
      });
    }
  });
  return uids.length;
}

export const DRIVE_STATUSES = [...FORCED_PHASES, 'finished', 'auto'] as const;
export type DriveStatus = (typeof DRIVE_STATUSES)[number];

export type DriveInput = { status?: string; lap?: string };

/**
 * Drives the running round for demos and tests; the stream shows it at its next tick. A status
 * of racing, safety_car or red_flag holds that phase until changed ("auto" follows the
 * simulation again); "finished" ends the round now, publishing its simulated result. A lap moves
 * the round's start so that this lap is the one being run.
 */
export async function adminDriveLive(
  db: Db,
  config: Config,
  input: DriveInput,
  now: Date,
): Promise<{ race: RaceRow; status: string; lap: number }> {
  if (input.status === undefined && input.lap === undefined) {
    throw new AdminError('drive needs --status and/or --lap');
  }
  if (input.status !== undefined && !(DRIVE_STATUSES as readonly string[]).includes(input.status)) {
    throw new AdminError(`--status must be one of ${DRIVE_STATUSES.join(', ')}`);
  }
  const race = await findLiveRace(db, config, now);
  const elapsed = race ? now.getTime() - Date.parse(race.race_date) : 0;
  if (!race || elapsed >= raceDurationMs(race, config)) {
    throw new AdminError('No round is running (start one with: npm run admin -- live)');
  }
  const status = input.status as DriveStatus | undefined;
  let start = Date.parse(race.race_date);
  if (input.lap !== undefined) {
    const lap = Number(input.lap);
    if (!Number.isInteger(lap) || lap < 1 || lap > race.total_laps) {
      throw new AdminError(`--lap must be a whole number from 1 to ${race.total_laps}`);
    }
    start = now.getTime() - (lap - 1) * config.liveLapMs;
  }
  if (status === 'finished') start = now.getTime() - raceDurationMs(race, config);
  await inTransaction(db, async (trx) => {
    if (start !== Date.parse(race.race_date)) {
      // Qualifying stays before the start, as every other rule expects.
      const qualifying = Math.min(
        race.qualifying_date ? Date.parse(race.qualifying_date) : Infinity,
        start - 3600_000,
      );
      await run(
        trx,
        sql`UPDATE races SET race_date = ${iso(new Date(start))},
          qualifying_date = ${iso(new Date(qualifying))} WHERE id = ${race.id}`,
      );
    }
    if (status === 'auto' || status === 'finished') await setForcedLivePhase(trx, race.id, null);
    else if (status !== undefined) {
      await setForcedLivePhase(trx, race.id, status as ForcedPhase);
    }
  });
  const lap = Math.min(race.total_laps, Math.floor((now.getTime() - start) / config.liveLapMs) + 1);
  return { race: await raceOrThrow(db, race.id), status: status ?? 'unchanged', lap };
}

/**
 * Publishes a season's final values: the standings worked out from the race results published
 * so far, with any value given overriding them. Without a published race every value must be
 * given. The season then takes no more predictions.
 */
export async function adminPublishSeason(
  db: Db,
  season: number,
  given: Partial<SeasonPicks>,
  now: Date,
): Promise<SeasonPicks> {
  const seasons = new SeasonRepository(db);
  for (const key of ['driverChampion', 'lastDriver'] as const) {
    const id = given[key];
    if (id !== undefined && !(await seasons.driverExists(id)))
      throw new AdminError(`Unknown driver for ${key}: "${id}"`);
  }
  for (const key of ['constructorChampion', 'lastConstructor'] as const) {
    const id = given[key];
    if (id !== undefined && !(await seasons.teamExists(id)))
      throw new AdminError(`Unknown constructor for ${key}: "${id}"`);
  }
  for (const key of ['winnerPoints', 'pointDifference'] as const) {
    const points = given[key];
    if (points !== undefined && !(Number.isInteger(points) && points >= 0))
      throw new AdminError(`${key} must be a whole number of points, 0 or more`);
  }
  const computed = await seasons.computeResults(season, true);
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  ) as Partial<SeasonPicks>;
  const picks = { ...computed, ...defined };
  const missing = seasonPickKeys.filter((key) => picks[key] === undefined);
  if (missing.length > 0) {
    throw new AdminError(`No race of ${season} has a result yet: give ${missing.join(', ')}`);
  }
  await seasons.storeResults(season, picks as SeasonPicks, now);
  return picks as SeasonPicks;
}

/** Takes back a season's published values; false when none were stored. */
export function adminClearSeason(db: Db, season: number): Promise<boolean> {
  return new SeasonRepository(db).clearResults(season);
}

const seasonPickKeys = [
  'driverChampion',
  'constructorChampion',
  'winnerPoints',
  'pointDifference',
  'lastConstructor',
  'lastDriver',
] as const;

/** One sample of each notification type the app marks, as the game itself words them. */
export const sampleNotifications: readonly Omit<NotifyInput, 'to'>[] = [
  {
    type: 'group_invite',
    title: 'Group invitation',
    body: 'Anna Szabó invited you to "Hungaroring Crew"',
  },
  { type: 'invite_accepted', title: 'Invitation accepted', body: 'Bence joined "Paddock Pals"' },
  {
    type: 'invite_rejected',
    title: 'Invitation declined',
    body: 'Emma declined your invitation to "Paddock Pals"',
  },
  {
    type: 'announcement',
    title: 'Race week',
    body: 'Predictions for the next Grand Prix close at the start.',
  },
];

/** Sends every sample (or only those of `type`); returns how many notifications were written. */
export async function adminNotifySamples(
  db: Db,
  to: string,
  type: string | undefined,
  now: Date,
): Promise<number> {
  const samples = sampleNotifications.filter((s) => type === undefined || s.type === type);
  if (samples.length === 0) {
    const known = sampleNotifications.map((s) => s.type).join(', ');
    throw new AdminError(`No sample of type "${type}" (known: ${known})`);
  }
  let sent = 0;
  // One millisecond apart, so the inbox (newest first) lists them in a fixed order.
  for (const [index, sample] of samples.entries()) {
    sent += await adminNotify(db, { ...sample, to }, new Date(now.getTime() + index));
  }
  return sent;
}
