// Phones carry the animation library from the start, so no screen waits for it (the web build's
// screens do: motion_gate.web.tsx).
export const motionScreenLayout = undefined;
