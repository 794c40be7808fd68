// The web build fetches a few large libraries on their own, after the first screen: the
// animation library (with its worklet runtime), the list, image, tab and slider components
// (about half of the script the screens share). The splash, the welcome screen and the sign-in form draw without them (the browser's
// own animations), every other screen waits for them (late_library_gate.web.tsx). Every import
// of such a package by name is served the copy fetched here (metro.config.js).
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { whenIdle } from '@/core/utils/when_idle';

import { firstLateLibraries, lateLibraryEntries } from './late_library_entries';

export type LateLibraryName = keyof typeof lateLibraryEntries;

type SheetHostComponent = ComponentType<{ children: ReactNode }>;
export type FetchedLibraries = { sheetHost: SheetHostComponent };

export type LateLibraryLoader = {
  isLoaded(): boolean;
  /** The screens' sheet host, built on the animation library. */
  sheetHost(): SheetHostComponent;
  /** Fetches everything once; a failed fetch (offline) lets the next call try again. */
  load(): Promise<void>;
};

export function createLateLibraryLoader(fetch: () => Promise<FetchedLibraries>): LateLibraryLoader {
  let fetched: FetchedLibraries | null = null;
  let loading: Promise<void> | null = null;
  return {
    isLoaded: () => fetched !== null,
    sheetHost() {
      if (fetched === null) throw new Error('The sheet host was used before it was loaded');
      return fetched.sheetHost;
    },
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

const libraries = new Map<LateLibraryName, object>();

async function fetchLibrary(name: LateLibraryName): Promise<void> {
  libraries.set(name, await lateLibraryEntries[name]());
}

async function fetchLibraries(): Promise<FetchedLibraries> {
  for (const name of firstLateLibraries) await fetchLibrary(name);
  const rest = (Object.keys(lateLibraryEntries) as LateLibraryName[]).filter(
    (name) => !firstLateLibraries.includes(name),
  );
  await Promise.all(rest.map(fetchLibrary));
  // Built on the animation library, so fetched once that is in place.
  const host = await import('./web_sheet_host');
  return { sheetHost: host.SheetHost };
}

export const lateLibraries = createLateLibraryLoader(fetchLibraries);

/**
 * What the package's name resolves to in the web build (late_library_shims/). A module that
 * needs it before it was fetched is a build mistake, and fails loudly.
 */
export function lateLibrary(name: LateLibraryName): object {
  const library = libraries.get(name);
  if (library === undefined) {
    throw new Error(`${name} was used before it was loaded (late_libraries.web.ts)`);
  }
  return library;
}

export function loadLateLibraries(): Promise<void> {
  return lateLibraries.load();
}

/**
 * Called by the screens that draw without the libraries: once such a screen is drawn and the
 * page is idle, the libraries are fetched ahead, so the next screen need not wait (fetched
 * earlier, they would hold up the first screen's own code and drawing).
 */
export function usePrefetchLateLibraries(): void {
  useEffect(
    () =>
      whenIdle(() => {
        // A failed fetch costs nothing here: the screen that needs them fetches again and says so.
        lateLibraries.load().catch(() => undefined);
      }),
    [],
  );
}
