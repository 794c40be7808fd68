import { PlaceholderScreen, TemporarySignOutButton } from '@/routing/placeholder_screen';

export default function Route() {
  return (
    <PlaceholderScreen hu="Profil" en="Profile" tab>
      <TemporarySignOutButton />
    </PlaceholderScreen>
  );
}
