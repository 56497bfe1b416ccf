// Web: IndexedDB, because localStorage stops at about 5 MB and blocks the page while it writes.
import { createStore, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { KeyValueStore } from './kv.types';

let store: ReturnType<typeof createStore> | undefined;
const db = () => (store ??= createStore('pagewhim', 'kv'));

export const kv = {
  get: async (key) => (await get<string>(key, db())) ?? null,
  set: (key, value) => set(key, value, db()),
  // idb-keyval writes all pairs in one transaction.
  setMany: (entries) =>
    setMany(
      entries.map(([k, v]) => [k, v]),
      db(),
    ),
  keys: async () => (await keys<IDBValidKey>(db())).map(String),
  getMany: async (list) => (await getMany<string>([...list], db())).map((v) => v ?? null),
  removeMany: (list) => delMany([...list], db()),
} satisfies KeyValueStore;
