// Android: the keystore-backed secure store.
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

/**
 * Each method returns the module's own promise, so a failed read, write or delete rejects at the
 * caller.
 */
export const secureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
