/*
 * Passes the last path segment of `/join/<token>` to `JoinGroupScreen` as a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { JoinGroupScreen } from '@/routing/route_screens';

export default function Route() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <JoinGroupScreen token={token} />;
}
