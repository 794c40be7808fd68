// Runs the redirect rule at every navigation and at every change of the account state.
import { usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useWatch } from '@/core/providers/registry_hooks';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';

import { go, noteShownLocation, redirectFor } from './app_router';

/** Renders nothing; mounted once inside the root layout. */
export function AuthRedirectEffect() {
  const authState = useWatch(authControllerProvider);
  const pathname = usePathname();
  // Navigating before the root navigator exists throws; its state gets a key once it is mounted.
  const ready = useRootNavigationState()?.key !== undefined;
  const target = redirectFor(authState, pathname);

  useEffect(() => {
    noteShownLocation(pathname);
  }, [pathname]);

  useEffect(() => {
    if (ready && target !== null) go(target);
  }, [ready, target, pathname]);

  return null;
}
