/*
 * Connects the standings tab's route to the standings screen.
 */
import { StandingsScreen } from '@/features/standings/presentation/standings_screen';

export default function Route() {
  return <StandingsScreen />;
}
