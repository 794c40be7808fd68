import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/routing/placeholder_screen';

export default function Route() {
  const { raceId } = useLocalSearchParams<{ raceId: string }>();
  return <PlaceholderScreen hu="Élő verseny" en="Live race" detail={raceId} />;
}
