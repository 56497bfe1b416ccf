// Web: browsers have no keystore. The closest is an IndexedDB database of its own, readable
// only by this origin and kept apart from the diary's store; it is not encrypted at rest.
import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore } from './secureStore.types';

let store: ReturnType<typeof createStore> | undefined;
const db = () => (store ??= createStore('pagewhim-secure', 'secrets'));

export const secureStore = {
  getItem: async (key) => (await get<string>(key, db())) ?? null,
  setItem: (key, value) => set(key, value, db()),
  deleteItem: (key) => del(key, db()),
} satisfies SecureStore;
