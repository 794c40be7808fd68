/*
 * Takes the race id from the address and opens the prediction screen for that race.
 */
import { useLocalSearchParams } from 'expo-router';

import { RacePredictionScreen } from '@/features/race/presentation/screens/race_prediction_screen';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <RacePredictionScreen raceId={raceId} />;
}
