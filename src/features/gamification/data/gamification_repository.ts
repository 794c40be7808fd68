// The achievement catalogue and the signed-in player's unlocked list. Both are loaded once per
// run (per player for the second): a newly awarded badge shows after a restart.
import { asyncFamily, asyncValue, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonList } from '@/core/utils/json_read';
import { Achievement } from '@/features/gamification/domain/achievement';

export class GamificationRepository {
  constructor(private readonly api: ApiClient) {}

  /** Public: sent without a token. */
  async getAchievementDefs(): Promise<Achievement[]> {
    const json = await this.api.get('/api/achievements');
    return asJsonList(json, 'GET /api/achievements').map((item) => Achievement.fromJson(item));
  }

  async getUserAchievements(): Promise<Achievement[]> {
    const json = await this.api.get('/api/user-achievements', null, true);
    return asJsonList(json, 'GET /api/user-achievements').map((item) => Achievement.fromJson(item));
  }
}

export const gamificationRepositoryProvider = plainValue(
  (get) => new GamificationRepository(get(apiClientProvider)),
);

export const allAchievementDefsProvider = asyncValue((get) =>
  get(gamificationRepositoryProvider).getAchievementDefs(),
);

/** Keyed by the player's id only to keep players apart; the token picks the list. */
export const userAchievementsProvider = asyncFamily((_uid: string, get) =>
  get(gamificationRepositoryProvider).getUserAchievements(),
);
