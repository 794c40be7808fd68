// Phones carry every screen in their one bundle (the web build fetches those behind the sign-in
// after the first screen: signed_in_loading.web.ts).

/** Phones have nothing to fetch ahead. */
export function usePreloadSignedInScreens(): void {}
