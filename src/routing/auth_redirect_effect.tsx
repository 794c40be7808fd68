// Runs the redirect rule at every navigation and at every change of the account state.
import { usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';

import { valueOrNull } from '@/core/providers/load_state';

import { useWatch } from '@/core/providers/registry_hooks';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';

import {
  afterSignInLocation,
  forgetReturnLocation,
  go,
  noteShownLocation,
  normalizeLocation,
  PUBLIC_LOCATIONS,
  redirectFor,
  rememberReturnLocation,
} from './app_router';

/** Renders nothing; mounted once inside the root layout. */
export function AuthRedirectEffect() {
  const authState = useWatch(authControllerProvider);
  const pathname = usePathname();
  // Navigating before the root navigator exists throws; its state gets a key once it is mounted.
  const ready = useRootNavigationState()?.key !== undefined;
  const rule = redirectFor(authState, pathname);
  const signedIn = authState.kind !== 'loading' && valueOrNull(authState)?.user != null;
  // A sign-in from a public screen leads on to the link that sent the player there.
  const target = rule === '/home' ? afterSignInLocation() : rule;
  const wasSignedIn = useRef(false);

  useEffect(() => {
    noteShownLocation(pathname);
  }, [pathname]);

  useEffect(() => {
    if (!ready || target === null) return;
    if (target === '/welcome') {
      const path = normalizeLocation(pathname);
      // A sign-out leaves the old screen behind; only a link opened while signed out is kept.
      if (wasSignedIn.current) forgetReturnLocation();
      else if (!PUBLIC_LOCATIONS.includes(path)) rememberReturnLocation(pathname);
    }
    go(target);
  }, [ready, target, pathname]);

  useEffect(() => {
    if (authState.kind !== 'loading') wasSignedIn.current = signedIn;
  }, [authState.kind, signedIn]);

  return null;
}
