// Phones carry the animation library in their one bundle: it is always there (the web build
// fetches it after the first screen, motion_library.web.ts).

export function isMotionLibraryLoaded(): boolean {
  return true;
}

export function loadMotionLibrary(): Promise<void> {
  return Promise.resolve();
}

export function prefetchMotionLibrary(): () => void {
  return () => undefined;
}
