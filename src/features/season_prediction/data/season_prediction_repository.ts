// The season prediction and the season's results on the backend. The season is the calendar
// year of the device's local clock, read when a value is computed or a submission is made.
import { asyncFamily, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonObject, type JsonObject } from '@/core/utils/json_read';
import { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

/** The year of the device's local date now. */
export function currentSeasonYear(): number {
  return new Date().getFullYear();
}

export class SeasonPredictionRepository {
  constructor(private readonly api: ApiClient) {}

  /** Null when the player has none for the year (empty body or "null"). */
  async getSeasonPrediction(year: number): Promise<SeasonPrediction | null> {
    const json = await this.api.get('/api/season-prediction', { year: String(year) }, true);
    return json === null ? null : SeasonPrediction.fromJson(json);
  }

  /** Whether a late or second one is accepted is the backend's call; a refusal raises. */
  async submitSeasonPrediction(year: number, prediction: SeasonPrediction): Promise<void> {
    await this.api.post('/api/season-prediction', { ...prediction.toJson(), year });
  }

  /** The decoded results object as it is; null while the season has none. Sent without a token. */
  async getSeasonResults(year: number): Promise<JsonObject | null> {
    const json = await this.api.get('/api/season-results', { year: String(year) });
    return json === null ? null : asJsonObject(json, 'GET /api/season-results');
  }
}

export const seasonPredictionRepoProvider = plainValue(
  (get) => new SeasonPredictionRepository(get(apiClientProvider)),
);

/** Keyed by the signed-in user's id only to keep players apart; the token picks the user. */
export const currentSeasonPredictionProvider = asyncFamily((_uid: string, get) =>
  get(seasonPredictionRepoProvider).getSeasonPrediction(currentSeasonYear()),
);

export const seasonResultsProvider = asyncFamily((year: number, get) =>
  get(seasonPredictionRepoProvider).getSeasonResults(year),
);
