import { data, valueOrNull, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useWatch } from '@/core/providers/registry_hooks';
import { currentSeasonPredictionProvider } from '@/features/season_prediction/data/season_prediction_repository';
import type { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

// Nobody signed in: nothing sent.
const noPrediction = plainValue((): LoadState<SeasonPrediction | null> => data(null));

/** Whether the player has sent this season's prediction; false while unknown or failed. */
export function useHasSeasonPrediction(uid: string | null): boolean {
  const prediction = useWatch(uid === null ? noPrediction : currentSeasonPredictionProvider(uid));
  return valueOrNull(prediction) !== null;
}
