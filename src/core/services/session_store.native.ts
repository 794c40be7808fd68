import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './session_store';

/** The Keychain on iOS and the Keystore-encrypted preferences on Android: encrypted at rest. */
export function createSessionStore(): SessionStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
