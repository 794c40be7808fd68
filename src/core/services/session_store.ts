// The protected key-value store that keeps the session (tokens and user id) across restarts.
// Each platform supplies its own in session_store.native.ts / session_store.web.ts; the bundler
// picks the file by platform, and this one only gives the type checker the shared shape.

export interface SessionStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  deleteItem(key: string): Promise<void>;
}

export declare function createSessionStore(): SessionStore;
