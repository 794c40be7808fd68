// When a season counts as over: the day after the date of its last race, in local time. The
// 2026 season's last race is known (6 December); for any other year it is the last race of
// that year in the loaded calendar, and the season is not over while no calendar is known.
import type { Race } from '@/features/race/domain/race';

export const knownSeasonYear = 2026;

/** Local midnight of the day of the season's last race; null when it is not known. */
export function seasonLastRaceDay(year: number, races: readonly Race[] | null): Date | null {
  if (year === knownSeasonYear) return new Date(knownSeasonYear, 11, 6);
  if (races === null) return null;
  let last: Date | null = null;
  for (const race of races) {
    const start = race.raceDate.toDate();
    if (start.getFullYear() !== year) continue;
    if (last === null || start.getTime() > last.getTime()) last = start;
  }
  return last === null ? null : new Date(last.getFullYear(), last.getMonth(), last.getDate());
}

/** True once the local clock is past the end of the last race's day (the midnight after it). */
export function isSeasonOver(now: Date, lastRaceDay: Date | null): boolean {
  if (lastRaceDay === null) return false;
  // Built from the calendar date, so a day of 23 or 25 hours still ends at local midnight.
  const end = new Date(
    lastRaceDay.getFullYear(),
    lastRaceDay.getMonth(),
    lastRaceDay.getDate() + 1,
  );
  return now.getTime() > end.getTime();
}
