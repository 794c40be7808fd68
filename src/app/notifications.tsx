/*
 * Maps `/notifications` to `NotificationsScreen`, outside the tab group's layout.
 */
import { NotificationsScreen } from '@/routing/route_screens';

export default function Route() {
  return <NotificationsScreen />;
}
