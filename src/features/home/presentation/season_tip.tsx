// The quick actions with the season tip's state: sent or still to do.
import { hasError, valueOrNull } from '@/core/providers/load_state';
import { useLoadState } from '@/core/providers/use_load_state';
import { currentSeasonPredictionProvider } from '@/features/season_prediction/data/season_prediction_repository';

import { QuickActions } from './quick_actions';

export function SeasonAwareQuickActions({ uid }: { uid: string | null }) {
  return uid === null ? <QuickActions hasSeasonPrediction={false} /> : <WatchedActions uid={uid} />;
}

function WatchedActions({ uid }: { uid: string }) {
  const season = useLoadState(currentSeasonPredictionProvider(uid));
  // Only a loaded prediction counts: not while it loads, nor after a failure.
  const sent = !hasError(season) && valueOrNull(season) !== null;
  return <QuickActions hasSeasonPrediction={sent} />;
}
