// On the web each route's code is its own file, fetched when the route is first shown; a first
// tap on a tab would wait for that download and its start-up. Once the shell's first screen is
// drawn and the page is idle, the other tabs' files are fetched ahead, one after another.
import { Platform } from 'react-native';

import { loadLateLibraries } from '@/core/theme/late_libraries';
import { whenIdle } from '@/core/utils/when_idle';

// The same modules the router loads for the tabs, so the bundler serves both from one file. A
// loaded route file also starts, and the tabs' code starts only with the libraries the web build
// fetches late.
const tabRoutes = {
  home: () => loadLateLibraries().then(() => import('@/app/(tabs)/home')),
  races: () => loadLateLibraries().then(() => import('@/app/(tabs)/races')),
  standings: () => loadLateLibraries().then(() => import('@/app/(tabs)/standings')),
  profile: () => loadLateLibraries().then(() => import('@/app/(tabs)/profile')),
};

/**
 * Fetches the tabs' code in the bar's order, each when the page is next idle, on the web only:
 * the phone build carries every route in its one bundle. A tab already loaded (the one shown)
 * costs nothing. Returns the cancel.
 */
export function prefetchTabRoutes(
  load: readonly (() => Promise<unknown>)[] = Object.values(tabRoutes),
  os: string = Platform.OS,
): () => void {
  if (os !== 'web') return () => undefined;
  const queue = [...load];
  let cancelled = false;
  const next = (): void => {
    const fetchRoute = queue.shift();
    if (cancelled || fetchRoute === undefined) return;
    // A failed fetch costs nothing here: the tap loads the route again and reports it then.
    fetchRoute()
      .catch(() => undefined)
      .then(() => {
        if (!cancelled) cancelWait = whenIdle(next);
      });
  };
  let cancelWait = whenIdle(next);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
