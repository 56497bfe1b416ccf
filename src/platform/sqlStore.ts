// Android: the phone's store, one SQLCipher database opened with a random key from the keystore.
// A phone that kept its store in clear (expo-sqlite's key-value file) has it moved in once, in
// one transaction with the mark that says so; the clear file is deleted after that commit. So a
// kill at any point leaves one complete store: before the commit the clear file is whole and the
// move starts again, after it the encrypted one is.
import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
} from 'expo-sqlite';

import type { StoreKeyring } from './storeKeyring';

export const STORE_NAME = 'pagewhim.db';
/** Where expo-sqlite's key-value store kept the diary in clear. */
export const CLEAR_NAME = 'ExpoSQLiteStorage';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);
CREATE TABLE IF NOT EXISTS moved (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL);`;

const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;
const isNotADatabase = (e: unknown) => /file is not a database/i.test(String(e));

async function keyed(key: string): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(STORE_NAME);
  try {
    // A raw key: SQLCipher uses it as it is, with no slow derivation at each start.
    await db.execAsync(`PRAGMA key = "x'${key}'"`);
    const cipher = await db.getFirstAsync<{ cipher_version: string }>('PRAGMA cipher_version');
    if (!cipher?.cipher_version)
      throw new Error('This build has no SQLCipher: the store would be clear');
    await db.execAsync(SCHEMA);
    return db;
  } catch (e) {
    await db.closeAsync().catch(() => undefined);
    throw e;
  }
}

/** Opens the encrypted store, making its key and moving the clear store in first when needed. */
export async function openStore(keyring: StoreKeyring): Promise<SQLiteDatabase> {
  let key = await keyring.get();
  if (!key) {
    key = await keyring.make();
    // The key is kept before anything is written under it.
    await keyring.set(key);
  }
  let db: SQLiteDatabase;
  try {
    db = await keyed(key);
  } catch (e) {
    // Made under a key the keystore no longer holds (the app's data restored onto another
    // phone, or the keystore reset): nothing can ever read it. The service still holds what was
    // sent; the phone starts an empty store rather than never opening.
    if (!isNotADatabase(e)) throw e;
    await deleteDatabaseAsync(STORE_NAME);
    db = await keyed(key);
  }
  const state = await db.getFirstAsync<{ state: string }>('SELECT state FROM moved WHERE id = 1');
  if (state?.state !== 'clean') await moveClearStore(db, state?.state === 'copied');
  return db;
}

async function moveClearStore(db: SQLiteDatabase, copied: boolean) {
  if (!copied) {
    // Attached with an empty key: SQLCipher reads it as a clear file. A missing file is made
    // empty by the attach, and deleted below as a moved one is.
    await db.execAsync(
      `ATTACH DATABASE ${sqlText(`${defaultDatabaseDirectory}/${CLEAR_NAME}`)} AS clear KEY ''`,
    );
    try {
      await db.withTransactionAsync(async () => {
        const table = await db.getFirstAsync(
          "SELECT 1 AS found FROM clear.sqlite_master WHERE type = 'table' AND name = 'storage'",
        );
        if (table)
          await db.execAsync(
            'INSERT OR REPLACE INTO main.storage (key, value) SELECT key, value FROM clear.storage',
          );
        await db.runAsync("INSERT OR REPLACE INTO moved (id, state) VALUES (1, 'copied')");
      });
    } finally {
      await db.execAsync('DETACH DATABASE clear');
    }
  }
  try {
    await deleteDatabaseAsync(CLEAR_NAME);
  } catch (e) {
    // Gone already: an earlier start deleted it and was killed before saying so.
    if (!/not found|does not exist/i.test(String(e))) throw e;
  }
  await db.runAsync("UPDATE moved SET state = 'clean' WHERE id = 1");
}
