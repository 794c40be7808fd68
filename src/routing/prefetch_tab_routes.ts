// On the web each route's code is its own file, fetched when the route is first shown; a first
// tap on a tab would wait for that download and its start-up. Once the shell's first screen is
// drawn and the page is idle, the other tabs' files are fetched ahead, one after another.
import { Platform } from 'react-native';

// The same modules the router loads for the tabs, so the bundler serves both from one file.
const tabRoutes = {
  home: () => import('@/app/(tabs)/home'),
  races: () => import('@/app/(tabs)/races'),
  standings: () => import('@/app/(tabs)/standings'),
  profile: () => import('@/app/(tabs)/profile'),
};

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Longest wait for an idle moment before the fetches start anyway. */
const idleTimeoutMs = 3000;

/** Lets `work` run when the page is next idle; returns the cancel. */
function whenIdle(work: () => void): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback !== undefined && idle.cancelIdleCallback !== undefined) {
    const handle = idle.requestIdleCallback(work, { timeout: idleTimeoutMs });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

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
