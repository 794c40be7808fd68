// Phones carry every library in their one bundle (the web build fetches a few after the first
// screen: late_libraries.web.ts).

/** Phones have nothing to fetch ahead. */
export function usePrefetchLateLibraries(): void {}

export function loadLateLibraries(): Promise<void> {
  return Promise.resolve();
}
