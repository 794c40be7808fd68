// The players' picks for a race as the backend shows them lock by lock: within one group, and
// the split over every player.
import { asyncFamily, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { pathSegment } from '@/core/utils/url_path';
import { GroupPicks, RaceSplit } from '@/features/groups/domain/group_picks';

/**
 * Both methods pass the decoded answer straight to a record's fromJson, so an answer of the wrong
 * shape rejects the call instead of giving a partly filled record.
 */
export class PicksRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The group is escaped into the path, while the race travels as the raceId query value.
   */
  async getGroupPicks(groupId: string, raceId: string): Promise<GroupPicks> {
    const path = `/api/group/${pathSegment(groupId)}/picks`;
    return GroupPicks.fromJson(await this.api.get(path, { raceId }, true));
  }

  async getRaceSplit(raceId: string): Promise<RaceSplit> {
    return RaceSplit.fromJson(
      await this.api.get(`/api/race/${pathSegment(raceId)}/split`, null, true),
    );
  }
}

export const picksRepositoryProvider = plainValue(
  (get) => new PicksRepository(get(apiClientProvider)),
);

/**
 * Both ids are needed, as the same race has different picks in each group.
 */
export type GroupPicksKey = { readonly groupId: string; readonly raceId: string };

export const groupPicksProvider = asyncFamily((key: GroupPicksKey, get) =>
  get(picksRepositoryProvider).getGroupPicks(key.groupId, key.raceId),
);

/**
 * The race alone is the key, because this split spans every player and no group.
 */
export const raceSplitProvider = asyncFamily((raceId: string, get) =>
  get(picksRepositoryProvider).getRaceSplit(raceId),
);
