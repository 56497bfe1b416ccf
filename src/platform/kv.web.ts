// Web: IndexedDB, because localStorage stops at about 5 MB and blocks the page while it writes.
// A page being reloaded or closed is torn down before an IndexedDB write can finish, so an
// urgent write also goes to localStorage at once, and the next start moves it into IndexedDB
// before anything is read.
import { createStore, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { KeyValueStore } from './kv.types';

const URGENT = 'pagewhim-urgent:';

let store: ReturnType<typeof createStore> | undefined;
let recovered: Promise<ReturnType<typeof createStore>> | undefined;

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function urgentKeys(storage: Storage): string[] {
  const found: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k?.startsWith(URGENT)) found.push(k);
  }
  return found;
}

/** The store, once any urgent writes of the last run are in it. */
function db(): Promise<ReturnType<typeof createStore>> {
  return (recovered ??= (async () => {
    store = createStore('pagewhim', 'kv');
    const storage = local();
    const pending = storage ? urgentKeys(storage) : [];
    if (storage && pending.length > 0) {
      await setMany(
        pending.map((k) => [k.slice(URGENT.length), storage.getItem(k) ?? ''] as [string, string]),
        store,
      );
      for (const k of pending) storage.removeItem(k);
    }
    return store;
  })());
}

/** A later ordinary write or removal of a key makes its urgent copy stale. */
function dropUrgent(list: readonly string[]) {
  const storage = local();
  if (storage) for (const k of list) storage.removeItem(URGENT + k);
}

export const kv = {
  get: async (key) => (await get<string>(key, await db())) ?? null,
  set: async (key, value) => {
    await set(key, value, await db());
    dropUrgent([key]);
  },
  // idb-keyval writes all pairs in one transaction.
  setMany: async (entries) => {
    await setMany(
      entries.map(([k, v]) => [k, v]),
      await db(),
    );
    dropUrgent(entries.map(([k]) => k));
  },
  keys: async () => (await keys<IDBValidKey>(await db())).map(String),
  getMany: async (list) => (await getMany<string>([...list], await db())).map((v) => v ?? null),
  removeMany: async (list) => {
    await delMany([...list], await db());
    dropUrgent(list);
  },
  setUrgent: async (key, value) => {
    try {
      local()?.setItem(URGENT + key, value);
    } catch {
      // Full or refused: the ordinary write below may still make it.
    }
    if (store) await set(key, value, store);
  },
} satisfies KeyValueStore;
