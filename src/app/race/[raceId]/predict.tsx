/*
 * Hands the middle segment of `/race/<raceId>/predict` to `RacePredictionScreen` as a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { RacePredictionScreen } from '@/routing/route_screens';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <RacePredictionScreen raceId={raceId} />;
}
