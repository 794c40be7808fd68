// The screen of "/season-prediction": the wizard until the player has a prediction for the
// current year, then the read-only view of it.
import type { ReactNode } from 'react';

import { data, whenLoadState, type LoadState } from '@/core/providers/load_state';
import { plainValue } from '@/core/providers/registry';
import { useInvalidate, useWatch } from '@/core/providers/registry_hooks';
import { LoadErrorView } from '@/core/theme/load_error_view';
import { useIsHu } from '@/core/utils/language';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import { currentSeasonPredictionProvider } from '@/features/season_prediction/data/season_prediction_repository';
import type { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

import { SeasonWizard } from './season_wizard';
import { CenteredProgress, SeasonScreenFrame } from './season_screen_parts';
import { SubmittedSeasonView } from './submitted_season_view';

// Nobody signed in: the wizard, as if there were no prediction.
const noPrediction = plainValue((): LoadState<SeasonPrediction | null> => data(null));

export function SeasonPredictionScreen() {
  const isHu = useIsHu();
  const invalidate = useInvalidate();
  const uid = useWatch(currentUidProvider);
  const prediction = useWatch(uid === null ? noPrediction : currentSeasonPredictionProvider(uid));
  const body = whenLoadState<SeasonPrediction | null, ReactNode>(prediction, {
    loading: () => <CenteredProgress />,
    // Only a signed-in player's value can fail.
    error: (error) => (
      <LoadErrorView
        error={error}
        onRetry={() => uid !== null && invalidate(currentSeasonPredictionProvider(uid))}
      />
    ),
    data: (value) =>
      value === null ? <SeasonWizard /> : <SubmittedSeasonView prediction={value} isHu={isHu} />,
  });
  return <SeasonScreenFrame>{body}</SeasonScreenFrame>;
}
