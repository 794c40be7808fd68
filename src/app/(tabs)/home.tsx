import { PlaceholderScreen } from '@/routing/placeholder_screen';

export default function Route() {
  return <PlaceholderScreen hu="Főoldal" en="Home" tab />;
}
