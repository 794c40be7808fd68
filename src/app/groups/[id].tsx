/*
 * Takes `id` from the path: `/groups/42` renders `GroupDetailScreen` with `groupId` "42".
 */
import { useLocalSearchParams } from 'expo-router';

import { GroupDetailScreen } from '@/routing/route_screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GroupDetailScreen groupId={id} />;
}
