// The phone's store as Android keeps it: the app's own `kv` over expo-sqlite's key-value store
// on real SQLite, with a view of its rows that tests read and seed as they do the memory store's.
import { randomBytes } from 'node:crypto';

import type { KeyValueStore } from '@/platform/kv.types';
import type { MemoryKv } from '@/platform/kv.memory';

import { STORE_NAME } from '@/platform/sqlStore';
import type { StoreKeyring } from '@/platform/storeKeyring';

import { failingWrites, keyFile, openBeside, setFailWrites } from './sqliteNative';

/**
 * The rows of the phone's encrypted store, read and written beside the app's connections: the
 * store is made as the app makes it (its key in the keystore, the clear store already moved).
 */
class StorageRows implements Map<string, string> {
  private db = openBeside(STORE_NAME);
  constructor(key: string) {
    // As the app says it: a raw key, in SQLCipher's blob form.
    keyFile(STORE_NAME, `x'${key}'`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);
      CREATE TABLE IF NOT EXISTS moved (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL);
      INSERT OR REPLACE INTO moved (id, state) VALUES (1, 'clean');`);
  }
  get size() {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM storage').get() as { n: number }).n;
  }
  get(key: string) {
    const row = this.db.prepare('SELECT value FROM storage WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }
  has(key: string) {
    return this.get(key) !== undefined;
  }
  set(key: string, value: string) {
    this.db
      .prepare(
        'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
    return this;
  }
  delete(key: string) {
    return this.db.prepare('DELETE FROM storage WHERE key = ?').run(key).changes > 0;
  }
  clear() {
    this.db.exec('DELETE FROM storage');
  }
  private rows() {
    return this.db.prepare('SELECT key, value FROM storage ORDER BY rowid').all() as {
      key: string;
      value: string;
    }[];
  }
  *entries(): MapIterator<[string, string]> {
    for (const { key, value } of this.rows()) yield [key, value];
  }
  *keys(): MapIterator<string> {
    for (const { key } of this.rows()) yield key;
  }
  *values(): MapIterator<string> {
    for (const { value } of this.rows()) yield value;
  }
  forEach(fn: (value: string, key: string, map: Map<string, string>) => void) {
    for (const { key, value } of this.rows()) fn(value, key, this);
  }
  [Symbol.iterator]() {
    return this.entries();
  }
  get [Symbol.toStringTag]() {
    return 'StorageRows';
  }
}

export function createAndroidKv(): MemoryKv {
  const { kv } = jest.requireActual('@/platform/kv') as { kv: KeyValueStore };
  const { storeKeyring } = jest.requireMock('@/platform/storeKeyring') as {
    storeKeyring: StoreKeyring & { key: string | null };
  };
  storeKeyring.key ??= randomBytes(32).toString('hex');
  const store = { ...kv, data: new StorageRows(storeKeyring.key!) } as unknown as MemoryKv;
  Object.defineProperty(store, 'failWrites', {
    get: failingWrites,
    set: setFailWrites,
    enumerable: true,
  });
  return store;
}
