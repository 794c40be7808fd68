import type { SessionStore } from './session_store';

/**
 * The web build's session store: the browser's localStorage, which is NOT encrypted at rest and is
 * readable by any script on the page's origin. expo-secure-store has no web implementation and
 * a browser offers no equivalent protected store to a page; the web build is a preview for
 * development and tests, while the phone builds keep the session in the platform's secure store.
 */
export function createSessionStore(): SessionStore {
  // Looked up per call, so a page without storage fails the operation rather than the import.
  const storage = (): Storage => globalThis.localStorage;
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    deleteItem: async (key) => storage().removeItem(key),
  };
}
