/*
 * Connects the season prediction route to its screen, without props.
 */
import { SeasonPredictionScreen } from '@/features/season_prediction/presentation/season_prediction_screen';

export default function Route() {
  return <SeasonPredictionScreen />;
}
