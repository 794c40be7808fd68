/*
 * Maps `/standings` to `StandingsScreen`, inside the `(tabs)` group's layout.
 */
import { StandingsScreen } from '@/routing/route_screens';

export default function Route() {
  return <StandingsScreen />;
}
