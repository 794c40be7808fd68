// How the web build's route files draw screens that come in a file fetched later
// (route_screens.web.ts): one lazy component for all of them; until the file is there each
// route shows the root layout's `SuspenseFallback`, the loading view.
import { lazy, useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';

import { ScreenLoadingView } from '@/core/theme/screen_loading_view';

import type * as Chunk from './signed_in_chunk';
import type * as Screens from './signed_in_screens';

type ChunkModule = typeof Chunk;
type ScreenName = keyof typeof Screens;
type ChunkComponent = ComponentType<ComponentProps<ChunkModule['SignedInScreen']>>;

export type ScreenLoader = {
  /** Fetches the file once; a failed fetch lets the next call try again. */
  preload(): Promise<void>;
  /**
   * What a route renders: one lazy component for every screen, so once the file is there no
   * screen waits again. A failed fetch draws the loading view's failure, whose retry puts a new
   * lazy component in its place (React keeps a lazy component's outcome for good).
   */
  component(): ChunkComponent;
  /** Calls `listener` whenever `component()` changes; returns the cancel. */
  subscribe(listener: () => void): () => void;
};

export function createScreenLoader(fetchChunk: () => Promise<ChunkModule>): ScreenLoader {
  let fetched: Promise<ChunkModule> | null = null;
  const fetchOnce = (): Promise<ChunkModule> => {
    fetched ??= fetchChunk().catch((error: unknown) => {
      fetched = null;
      throw error;
    });
    return fetched;
  };
  const listeners = new Set<() => void>();
  const retry = (failed: ChunkComponent): void => {
    if (current !== failed) return;
    current = lazyChunk();
    for (const listener of listeners) listener();
  };
  const lazyChunk = (): ChunkComponent => {
    const component: ChunkComponent = lazy(() =>
      fetchOnce().then(
        (chunk) => ({ default: chunk.SignedInScreen }),
        (error: unknown) => ({
          default: function FailedFetch() {
            return <ScreenLoadingView failure={{ error, onRetry: () => retry(component) }} />;
          },
        }),
      ),
    );
    return component;
  };
  let current = lazyChunk();
  return {
    preload: () => fetchOnce().then(() => undefined),
    component: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The route's stand-in for the screen of that name, drawn once `from` has the file. */
export function lazyRouteScreen<K extends ScreenName>(
  name: K,
  from: ScreenLoader,
): ComponentType<ComponentProps<(typeof Screens)[K]>> {
  function RouteScreen(props: ComponentProps<(typeof Screens)[K]>) {
    const SignedInScreen = useSyncExternalStore(from.subscribe, from.component);
    return <SignedInScreen name={name} props={props} />;
  }
  RouteScreen.displayName = name;
  return RouteScreen;
}
