// On phones the sheet's list keeps its place under a tap by itself; the web build's twin
// (keep_scroll_on_tap.web.ts) undoes the sheet's jump back to the top there.

/** Keeps the picker's list where it is under a tap; nothing to do on phones. */
export function useKeepScrollOnTap(_rootTestId: string): void {}
