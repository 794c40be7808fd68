/*
 * Shows the race calendar as the content of the races tab.
 */
import { RaceCalendarScreen } from '@/features/race/presentation/screens/race_calendar_screen';

export default function Route() {
  return <RaceCalendarScreen />;
}
