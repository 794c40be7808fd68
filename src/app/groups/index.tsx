/*
 * Shows the groups screen at the root of `/groups`.
 */
import { GroupsScreen } from '@/features/groups/presentation/groups_screen';

export default function Route() {
  return <GroupsScreen />;
}
