/*
 * Renders `ProfileScreen` at `/profile`, inside the layout of the `(tabs)` group.
 */
import { ProfileScreen } from '@/routing/route_screens';

export default function Route() {
  return <ProfileScreen />;
}
