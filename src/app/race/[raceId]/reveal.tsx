/*
 * Takes the race id from the address and opens the result reveal for that race.
 */
import { useLocalSearchParams } from 'expo-router';

import { RaceResultRevealScreen } from '@/features/race/presentation/screens/race_result_reveal_screen';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <RaceResultRevealScreen raceId={raceId} />;
}
