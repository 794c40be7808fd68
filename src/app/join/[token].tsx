import { useLocalSearchParams } from 'expo-router';

import { JoinGroupScreen } from '@/features/groups/presentation/join_group_screen';

export default function Route() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <JoinGroupScreen token={token} />;
}
