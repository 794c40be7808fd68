/*
 * Connects the profile tab's route to the profile screen.
 */
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';

export default function Route() {
  return <ProfileScreen />;
}
