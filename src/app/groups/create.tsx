/*
 * Renders `CreateGroupScreen` at `/groups/create`, a fixed path that wins over `[id]`.
 */
import { CreateGroupScreen } from '@/routing/route_screens';

export default function Route() {
  return <CreateGroupScreen />;
}
