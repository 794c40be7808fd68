import type { Race } from './race';

const liveWindowMs = 2 * 60 * 60 * 1000;

/** Within the two hours after the start, both ends excluded. */
export function isLive(race: Race, now: Date): boolean {
  // now < start + 2 h, compared as start > now − 2 h so the start's microseconds count too.
  const windowOpened = new Date(now.getTime() - liveWindowMs);
  return race.raceDate.isBefore(now) && race.raceDate.isAfter(windowOpened);
}

/** The first race in list order whose start lies in the future; -1 when all have started. */
export function nextRaceIndex(races: readonly Race[], now: Date): number {
  return races.findIndex((race) => race.raceDate.isAfter(now));
}

/**
 * The row the calendar opens at: the race running now when there is one (the player comes to
 * follow it), otherwise the next race; -1 when neither exists.
 */
export function openingRaceIndex(races: readonly Race[], now: Date): number {
  const live = races.findIndex((race) => isLive(race, now));
  return live >= 0 ? live : nextRaceIndex(races, now);
}

export type RaceScreen = 'live' | 'reveal' | 'predict';

/** Where a race leads at `now`: its live screen, its result reveal, or the prediction form. */
export function raceScreenAt(race: Race, now: Date): RaceScreen {
  if (isLive(race, now)) return 'live';
  if (race.raceDate.isBefore(now)) return 'reveal';
  return 'predict';
}
