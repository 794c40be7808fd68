/*
 * Serves as the `(tabs)` group's layout, handing everything to `MainShell`.
 */
import { MainShell } from '@/routing/route_screens';

export default function TabsLayout() {
  return <MainShell />;
}
