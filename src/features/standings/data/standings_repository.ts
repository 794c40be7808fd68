// The leaderboard: one list from the backend, in ranking order; the human, AI and group views
// are filters of it on the device, so rank is always position in the filtered list.
import { asyncFamily, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonList } from '@/core/utils/json_read';
import { AIFilter, UserStanding } from '@/features/standings/domain/user_standing';

export class StandingsRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The rows that pass `aiFilter` and, when `groupMemberUids` is given and not empty, belong to
   * one of those users; always in the server's order. Sent without a token.
   */
  async getStandings(
    aiFilter: AIFilter = AIFilter.all,
    groupMemberUids: readonly string[] | null = null,
  ): Promise<UserStanding[]> {
    const json = await this.api.get('/api/standings');
    const rows = asJsonList(json, 'GET /api/standings').map((row) => UserStanding.fromJson(row));
    const byFilter = aiFilter === AIFilter.all ? rows : rows.filter((row) => aiFilter.accepts(row));
    if (groupMemberUids === null || groupMemberUids.length === 0) return byFilter;
    const members = new Set(groupMemberUids);
    return byFilter.filter((row) => members.has(row.uid));
  }
}

export const standingsRepositoryProvider = plainValue(
  (get) => new StandingsRepository(get(apiClientProvider)),
);

/** One cached list per filter, loaded once per run. */
export const filteredStandingsProvider = asyncFamily((aiFilter: AIFilter, get) =>
  get(standingsRepositoryProvider).getStandings(aiFilter),
);

/**
 * One cached list per member list. Keys compare by content: a reloaded group with other members
 * is a new key and loads anew; one with the same members keeps its list until it is invalidated
 * (the standings screen's pull-to-refresh does that).
 */
export const groupStandingsProvider = asyncFamily((groupMemberUids: readonly string[], get) =>
  get(standingsRepositoryProvider).getStandings(AIFilter.all, groupMemberUids),
);
