// Android: SQLite-backed, so a ten-year diary fits (AsyncStorage stops at 6 MB by default), and
// encrypted with SQLCipher under a key from the keystore (see `sqlStore`).
import type { SQLiteDatabase } from 'expo-sqlite';

import type { KeyValueStore } from './kv.types';
import { openStore } from './sqlStore';
import { storeKeyring } from './storeKeyring';

const GET = 'SELECT value FROM storage WHERE key = ?';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const REMOVE = 'DELETE FROM storage WHERE key = ?';
// Under SQLite's limit on bound values.
const CHUNK = 500;

let opened: Promise<SQLiteDatabase> | undefined;
function store(): Promise<SQLiteDatabase> {
  if (!opened) {
    const opening = openStore(storeKeyring);
    opened = opening;
    // A failed open (the keystore busy at boot) is tried again by the next call.
    opening.catch(() => {
      if (opened === opening) opened = undefined;
    });
  }
  return opened;
}

// One call at a time on the one connection: a transaction's statements never interleave with
// another call's.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const run = tail.then(
    () => store().then(work),
    () => store().then(work),
  );
  tail = run.catch(() => undefined);
  return run;
}

async function setAll(db: SQLiteDatabase, entries: readonly (readonly [string, string])[]) {
  await db.withTransactionAsync(async () => {
    for (const [k, v] of entries) await db.runAsync(SET, k, v);
  });
}

// The system keeps a backgrounded app alive long enough for its writes to finish.
export const kv = {
  get: (key) =>
    inTurn(async (db) => (await db.getFirstAsync<{ value: string }>(GET, key))?.value ?? null),
  set: (key, value) => inTurn((db) => db.runAsync(SET, key, value).then(() => undefined)),
  setMany: (entries) => inTurn((db) => setAll(db, entries)),
  keys: () =>
    inTurn(async (db) =>
      (await db.getAllAsync<{ key: string }>('SELECT key FROM storage')).map((r) => r.key),
    ),
  getMany: (keys) =>
    inTurn(async (db) => {
      const found = new Map<string, string>();
      for (let i = 0; i < keys.length; i += CHUNK) {
        const part = keys.slice(i, i + CHUNK);
        const rows = await db.getAllAsync<{ key: string; value: string }>(
          `SELECT key, value FROM storage WHERE key IN (${part.map(() => '?').join(', ')})`,
          [...part],
        );
        for (const r of rows) found.set(r.key, r.value);
      }
      return keys.map((k) => found.get(k) ?? null);
    }),
  removeMany: (keys) =>
    inTurn((db) =>
      db.withTransactionAsync(async () => {
        for (const k of keys) await db.runAsync(REMOVE, k);
      }),
    ),
  setUrgent: (key, value) => inTurn((db) => db.runAsync(SET, key, value).then(() => undefined)),
} satisfies KeyValueStore;
