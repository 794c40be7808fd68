/*
 * Hands the middle segment of `/race/<raceId>/reveal` to `RaceResultRevealScreen` as a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { RaceResultRevealScreen } from '@/routing/route_screens';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <RaceResultRevealScreen raceId={raceId} />;
}
