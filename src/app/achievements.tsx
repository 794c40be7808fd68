/*
 * Maps `/achievements` to `AchievementsScreen`, outside the tab group's layout.
 */
import { AchievementsScreen } from '@/routing/route_screens';

export default function Route() {
  return <AchievementsScreen />;
}
