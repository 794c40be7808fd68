/*
 * Maps `/races` to `RaceCalendarScreen`, inside the `(tabs)` group's layout.
 */
import { RaceCalendarScreen } from '@/routing/route_screens';

export default function Route() {
  return <RaceCalendarScreen />;
}
