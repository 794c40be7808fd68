/*
 * Renders `HomeScreen` at `/home`; the `(tabs)` folder adds no path segment.
 */
import { HomeScreen } from '@/routing/route_screens';

export default function Route() {
  return <HomeScreen />;
}
