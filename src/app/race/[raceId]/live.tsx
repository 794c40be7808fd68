/*
 * Hands the middle segment of `/race/<raceId>/live` to `LiveRaceScreen` as a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { LiveRaceScreen } from '@/routing/route_screens';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <LiveRaceScreen raceId={raceId} />;
}
