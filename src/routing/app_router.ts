// The route table's one rule: signed-out players stay in the public part of the app, signed-in
// players stay out of it. Pure, so the root layout can run it at every navigation and account
// change and the table of cases can be tested without a navigator.
import { router } from 'expo-router';

import { valueOrNull, type LoadState } from '@/core/providers/load_state';
import { isSessionOffline, type AuthState } from '@/features/auth/presentation/auth_controller';

export const PUBLIC_LOCATIONS: readonly string[] = ['/', '/welcome', '/login', '/register'];

/** The path without query or fragment and without a trailing slash. */
export function normalizeLocation(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' ? '/' : trimmed;
}

/** Where the player must go instead of `location`, or null to stay. */
export function redirectFor(authState: LoadState<AuthState>, location: string): string | null {
  // Offline at start: the player is neither signed in nor out yet, so nothing moves either.
  if (authState.kind === 'loading' || isSessionOffline(authState)) return null;
  // An error state that still carries a signed-out value counts as signed out.
  const signedIn = valueOrNull(authState)?.user != null;
  const path = normalizeLocation(location);
  const isPublic = PUBLIC_LOCATIONS.includes(path);
  if (!signedIn) return path === '/' || !isPublic ? '/welcome' : null;
  return isPublic ? '/home' : null;
}

// The location the root layout last showed, and where `go` is heading before the router shows
// it: a sign-in screen and the redirect rule both send the player "/home" at the same moment,
// and the second request must not replace the shell that the first one is opening.
let shownLocation: string | null = null;
let pendingLocation: string | null = null;

// A link opened while signed out: the player signs in first and then lands on it.
let returnLocation: string | null = null;

/** Keeps `location` as where a sign-in leads, in place of "/home". */
export function rememberReturnLocation(location: string): void {
  returnLocation = location;
}

export function forgetReturnLocation(): void {
  returnLocation = null;
}

/** Where a completed sign-in or registration goes: the kept link, else "/home". */
export function afterSignInLocation(): string {
  return returnLocation ?? '/home';
}

/** Called by the root layout whenever the shown location changes. */
export function noteShownLocation(location: string): void {
  shownLocation = normalizeLocation(location);
  pendingLocation = null;
  // Kept until it is shown: the sign-in screen and the redirect rule both head for it.
  if (returnLocation !== null && normalizeLocation(returnLocation) === shownLocation) {
    returnLocation = null;
  }
}

/**
 * Shows `location` in place of the current stack (the router's *go*); a tab location selects
 * that tab. Detail screens use `router.push` instead, so the back action returns.
 */
export function go(location: string): void {
  const target = normalizeLocation(location);
  if (target === (pendingLocation ?? shownLocation)) return;
  pendingLocation = target;
  if (router.canDismiss()) router.dismissAll();
  router.replace(location as Parameters<typeof router.replace>[0]);
}
