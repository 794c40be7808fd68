// What the home dashboard loads: the next race to predict and the top of the leaderboard.
import { asyncValue, futureOf } from '@/core/providers/registry';
import { serverClockProvider } from '@/core/services/server_clock';
import { allRacesProvider } from '@/features/race/data/race_repository';
import type { Race } from '@/features/race/domain/race';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { AIFilter, type UserStanding } from '@/features/standings/domain/user_standing';

/** The races of `races` that start strictly after `now`, earliest first; null when none. */
export function nextRaceOf(races: readonly Race[], now: Date): Race | null {
  const upcoming = races.filter((race) => race.raceDate.isAfter(now));
  upcoming.sort((a, b) => a.raceDate.compareTo(b.raceDate));
  return upcoming[0] ?? null;
}

/**
 * Built on the calendar's race list, so the dashboard's request also fills the calendar tab;
 * the (server's) clock is read once the list is in.
 */
export const nextRaceProvider = asyncValue(async (get): Promise<Race | null> => {
  const clock = get(serverClockProvider);
  return nextRaceOf(await get(futureOf(allRacesProvider)), clock.now());
});

/**
 * The first three rows in the server's order. Built on the full leaderboard, so the dashboard,
 * its points card and the standings tab share one request and one reader of the rows.
 */
export const topStandingsProvider = asyncValue(async (get): Promise<UserStanding[]> =>
  (await get(futureOf(filteredStandingsProvider(AIFilter.all)))).slice(0, 3),
);
