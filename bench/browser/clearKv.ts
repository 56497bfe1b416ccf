// The browser's store as it was before its values were sealed: the same idb-keyval calls, in a
// database of its own, as the floor of the encryption benchmarks.
import { createStore, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { KeyValueStore } from '@/platform/kv.types';

let store: ReturnType<typeof createStore> | undefined;
const db = () => (store ??= createStore('bench-clear', 'kv'));

export const clearKv = {
  get: async (key) => (await get<string>(key, db())) ?? null,
  set: (key, value) => set(key, value, db()),
  setMany: (entries) =>
    setMany(
      entries.map(([k, v]) => [k, v]),
      db(),
    ),
  keys: async () => (await keys<IDBValidKey>(db())).map(String),
  getMany: async (list) => (await getMany<string>([...list], db())).map((v) => v ?? null),
  removeMany: (list) => delMany([...list], db()),
  setUrgent: (key, value) => set(key, value, db()),
} satisfies KeyValueStore;
