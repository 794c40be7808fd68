/*
 * Reads the group id from the address and passes it to the screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { GroupDetailScreen } from '@/features/groups/presentation/group_detail_screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GroupDetailScreen groupId={id} />;
}
