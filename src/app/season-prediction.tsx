/*
 * Maps `/season-prediction` to `SeasonPredictionScreen`, which takes no route parameter.
 */
import { SeasonPredictionScreen } from '@/routing/route_screens';

export default function Route() {
  return <SeasonPredictionScreen />;
}
