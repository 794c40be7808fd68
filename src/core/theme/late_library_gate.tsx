// Phones carry every library from the start, so no screen waits (the web build's screens do:
// late_library_gate.web.tsx).
export const lateLibraryScreenLayout = undefined;
