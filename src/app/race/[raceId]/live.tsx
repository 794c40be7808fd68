/*
 * Reads the race id from the address and passes it to the live screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { LiveRaceScreen } from '@/features/race/presentation/screens/live_race_screen';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <LiveRaceScreen raceId={raceId} />;
}
