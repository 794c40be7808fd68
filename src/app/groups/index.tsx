/*
 * Renders `GroupsScreen` at `/groups` itself, the folder's index route.
 */
import { GroupsScreen } from '@/routing/route_screens';

export default function Route() {
  return <GroupsScreen />;
}
