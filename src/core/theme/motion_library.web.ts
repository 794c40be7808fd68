// The web build fetches the animation library on its own, after the first screen: the splash and
// the welcome screen animate with the browser's own transitions, every other screen waits for
// the library (motion_gate.web.tsx). Everything that imports the library is served this copy.
import type { ComponentType, ReactNode } from 'react';

import { whenIdle } from '@/core/utils/when_idle';

type SheetHostComponent = ComponentType<{ children: ReactNode }>;
export type FetchedMotion = { library: object; sheetHost: SheetHostComponent };

export type MotionLoader = {
  isLoaded(): boolean;
  /** The library's module once loaded; a module that needs it earlier is a build mistake. */
  library(): object;
  /** The screens' sheet host, built on the library. */
  sheetHost(): SheetHostComponent;
  /** Fetches both once; a failed fetch (offline) lets the next call try again. */
  load(): Promise<void>;
};

export function createMotionLoader(fetch: () => Promise<FetchedMotion>): MotionLoader {
  let fetched: FetchedMotion | null = null;
  let loading: Promise<void> | null = null;
  const loaded = (): FetchedMotion => {
    if (fetched === null) {
      throw new Error(
        'The animation library was used before it was loaded (motion_library.web.ts)',
      );
    }
    return fetched;
  };
  return {
    isLoaded: () => fetched !== null,
    library: () => loaded().library,
    sheetHost: () => loaded().sheetHost,
    load() {
      if (fetched !== null) return Promise.resolve();
      loading ??= fetch().then(
        (result) => {
          fetched = result;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

// The shim's copy is set before the sheet host is fetched, which is built on it.
let fetchedLibrary: object | null = null;

async function fetchMotion(): Promise<FetchedMotion> {
  // The entry file by its path: the package's name is served the loaded copy (metro.config.js).
  const library = await import('react-native-reanimated/lib/module/index');
  fetchedLibrary = library;
  const host = await import('./web_sheet_host');
  return { library, sheetHost: host.SheetHost };
}

export const motionLoader = createMotionLoader(fetchMotion);

/** What the package's name resolves to in the web build (motion_library_shim.web.js). */
export function loadedMotionLibrary(): object {
  return fetchedLibrary ?? motionLoader.library();
}

export function isMotionLibraryLoaded(): boolean {
  return motionLoader.isLoaded();
}

export function loadMotionLibrary(): Promise<void> {
  return motionLoader.load();
}

/** Fetches the library ahead, when the page is next idle, so the next screen need not wait. */
export function prefetchMotionLibrary(): () => void {
  return whenIdle(() => {
    // A failed fetch costs nothing here: the screen that needs it fetches again and says so.
    motionLoader.load().catch(() => undefined);
  });
}
