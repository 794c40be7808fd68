import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/routing/placeholder_screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen hu="Csoport" en="Group" detail={id} />;
}
