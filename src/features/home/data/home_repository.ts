// What the home dashboard loads: the next race to predict and the top of the leaderboard.
import { asyncValue, futureOf } from '@/core/providers/registry';
import { apiClientProvider } from '@/core/services/api_client';
import { asJsonList } from '@/core/utils/json_read';
import { Race } from '@/features/race/domain/race';
import { filteredStandingsProvider } from '@/features/standings/data/standings_repository';
import { AIFilter, type UserStanding } from '@/features/standings/domain/user_standing';

/** The races of `races` that start strictly after `now`, earliest first; null when none. */
export function nextRaceOf(races: readonly Race[], now: Date): Race | null {
  const upcoming = races.filter((race) => race.raceDate.isAfter(now));
  upcoming.sort((a, b) => a.raceDate.compareTo(b.raceDate));
  return upcoming[0] ?? null;
}

/** Sent without a token; the clock is read once the answer is in. */
export const nextRaceProvider = asyncValue(async (get): Promise<Race | null> => {
  const json = await get(apiClientProvider).get('/api/races');
  const races = asJsonList(json, 'GET /api/races').map((race) => Race.fromJson(race));
  return nextRaceOf(races, new Date());
});

/**
 * The first three rows in the server's order. Built on the full leaderboard, so the dashboard,
 * its points card and the standings tab share one request and one reader of the rows.
 */
export const topStandingsProvider = asyncValue(async (get): Promise<UserStanding[]> =>
  (await get(futureOf(filteredStandingsProvider(AIFilter.all)))).slice(0, 3),
);
