/*
 * Connects the group creation route to its form screen.
 */
import { CreateGroupScreen } from '@/features/groups/presentation/create_group_screen';

export default function Route() {
  return <CreateGroupScreen />;
}
