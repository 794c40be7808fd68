// The only access path to the backend's race resources. The repository maps JSON to records and
// keeps the server's order; caching is the registry's: each value and key is fetched once.
import { asyncFamily, asyncValue, plainValue } from '@/core/providers/registry';
import { apiClientProvider, type ApiClient } from '@/core/services/api_client';
import { asJsonList } from '@/core/utils/json_read';
import { pathSegment } from '@/core/utils/url_path';
import { Driver } from '@/features/race/domain/driver';
import { Race } from '@/features/race/domain/race';
import { RacePrediction } from '@/features/race/domain/race_prediction';
import { RaceResult } from '@/features/race/domain/race_result';
import { Team } from '@/features/race/domain/team';

export class RaceRepository {
  constructor(private readonly api: ApiClient) {}

  /** An empty body or "null" is an error here: the calendar must be a list. */
  async getAllRaces(): Promise<Race[]> {
    const json = await this.api.get('/api/races');
    return asJsonList(json, 'GET /api/races').map((race) => Race.fromJson(race));
  }

  /** Null when the backend has no such race (empty body or "null"). */
  async getRace(raceId: string): Promise<Race | null> {
    const json = await this.api.get('/api/race/' + pathSegment(raceId));
    return json === null ? null : Race.fromJson(json);
  }

  /** The signed-in player's prediction, or null when none is saved. */
  async getUserPrediction(raceId: string): Promise<RacePrediction | null> {
    const json = await this.api.get('/api/my-prediction', { raceId }, true);
    return json === null ? null : RacePrediction.fromJson(json);
  }

  /** Any response body is ignored. */
  async submitPrediction(prediction: RacePrediction): Promise<void> {
    await this.api.post('/api/prediction', prediction.toJson());
  }

  /**
   * Spends one of the season's Jokers on the saved prediction for the race; the server makes a
   * repeat for the same race a no-op. Any response body is ignored.
   */
  async useJoker(raceId: string): Promise<void> {
    await this.api.post('/api/use-joker', { raceId });
  }

  /** Null while the race has no official result. */
  async getRaceResult(raceId: string): Promise<RaceResult | null> {
    const json = await this.api.get('/api/race-result/' + pathSegment(raceId));
    return json === null ? null : RaceResult.fromJson(json);
  }

  /** A driver without "id" stays in the list with the empty id: ids are never made up here. */
  async getAllDrivers(): Promise<Driver[]> {
    const json = await this.api.get('/api/drivers');
    return asJsonList(json, 'GET /api/drivers').map((driver) => Driver.fromJson(driver));
  }

  async getAllTeams(): Promise<Team[]> {
    const json = await this.api.get('/api/teams');
    return asJsonList(json, 'GET /api/teams').map((team) => Team.fromJson(team));
  }
}

export const raceRepositoryProvider = plainValue(
  (get) => new RaceRepository(get(apiClientProvider)),
);

export const allRacesProvider = asyncValue((get) => get(raceRepositoryProvider).getAllRaces());

export const raceProvider = asyncFamily((raceId: string, get) =>
  get(raceRepositoryProvider).getRace(raceId),
);

/** The user id only separates the cache entries of different players; the token picks the user. */
export type UserPredictionKey = { readonly raceId: string; readonly userId: string };

export const userPredictionProvider = asyncFamily((key: UserPredictionKey, get) =>
  get(raceRepositoryProvider).getUserPrediction(key.raceId),
);

export const raceResultProvider = asyncFamily((raceId: string, get) =>
  get(raceRepositoryProvider).getRaceResult(raceId),
);

export const allDriversProvider = asyncValue((get) => get(raceRepositoryProvider).getAllDrivers());

export const allTeamsProvider = asyncValue((get) => get(raceRepositoryProvider).getAllTeams());
