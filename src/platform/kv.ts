// Android: SQLite-backed, so a ten-year diary fits (AsyncStorage stops at 6 MB by default).
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './kv.types';

// One call at a time: the store writes several pairs in a transaction on a connection of its
// own, and Android's SQLite does not wait for a lock, so a write (or a read while it commits)
// that overlapped it would fail with "database is locked".
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

// The system keeps a backgrounded app alive long enough for its writes to finish.
export const kv = {
  get: (key) => inTurn(() => Storage.getItemAsync(key)),
  set: (key, value) => inTurn(() => Storage.setItemAsync(key, value)),
  setMany: (entries) => inTurn(() => Storage.multiSet(entries.map(([k, v]) => [k, v]))),
  keys: () => inTurn(() => Storage.getAllKeysAsync()),
  getMany: (keys) => inTurn(async () => (await Storage.multiGet([...keys])).map(([, v]) => v)),
  removeMany: (keys) => inTurn(() => Storage.multiRemove([...keys])),
  setUrgent: (key, value) => inTurn(() => Storage.setItemAsync(key, value)),
} satisfies KeyValueStore;
