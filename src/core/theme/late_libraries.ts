// Phones carry every library in their one bundle (the web build fetches a few after the first
// screen: late_libraries.web.ts).

export function prefetchLateLibraries(): () => void {
  return () => undefined;
}

export function loadLateLibraries(): Promise<void> {
  return Promise.resolve();
}
