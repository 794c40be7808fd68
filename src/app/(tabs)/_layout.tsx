/*
 * Wraps the tab routes in the main shell, without props.
 */
import { MainShell } from '@/routing/main_shell';

export default function TabsLayout() {
  return <MainShell />;
}
