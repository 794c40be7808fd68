/*
 * Shows unmatched addresses on a fallback screen, passing the current path.
 */
import { usePathname } from 'expo-router';

import { UnknownLocationScreen } from '@/routing/unknown_location_screen';

export default function NotFound() {
  return <UnknownLocationScreen location={usePathname()} />;
}
