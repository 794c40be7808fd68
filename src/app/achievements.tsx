/*
 * Connects the achievements route to its screen, without props.
 */
import { AchievementsScreen } from '@/features/gamification/presentation/achievements_screen';

export default function Route() {
  return <AchievementsScreen />;
}
