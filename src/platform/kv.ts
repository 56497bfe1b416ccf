// Android: SQLite-backed, so a ten-year diary fits (AsyncStorage stops at 6 MB by default).
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './kv.types';

// The system keeps a backgrounded app alive long enough for its writes to finish.
export const kv = {
  get: (key) => Storage.getItemAsync(key),
  set: (key, value) => Storage.setItemAsync(key, value),
  setMany: (entries) => Storage.multiSet(entries.map(([k, v]) => [k, v])),
  keys: () => Storage.getAllKeysAsync(),
  getMany: async (keys) => (await Storage.multiGet([...keys])).map(([, v]) => v),
  removeMany: (keys) => Storage.multiRemove([...keys]),
  setUrgent: (key, value) => Storage.setItemAsync(key, value),
} satisfies KeyValueStore;
