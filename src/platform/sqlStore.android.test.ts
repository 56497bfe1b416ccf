// The phone's store moving from expo-sqlite's clear key-value file into the encrypted store, as
// Android runs it (expo-sqlite's JavaScript over real SQLite, SQLCipher's key checks modelled at
// the native edge). A kill is the process ending before a statement: nothing answers again, and
// the next start must find one complete store.
import {
  beforeEachStatement,
  databaseFolder,
  fileExists,
  killPhone,
  openBeside,
} from '@/test/sqliteNative';

import { rmSync } from 'node:fs';

import type { KeyValueStore } from './kv.types';
import { CLEAR_NAME, STORE_NAME } from './sqlStore';
import type { StoreKeyring } from './storeKeyring';

const keyring = (
  jest.requireMock('./storeKeyring') as { storeKeyring: StoreKeyring & { key: string | null } }
).storeKeyring;

/** The app started again: fresh modules, new connections to the same files. */
function launch(): KeyValueStore {
  let kv!: KeyValueStore;
  jest.isolateModules(() => {
    kv = (jest.requireActual('./kv') as { kv: KeyValueStore }).kv;
  });
  return kv;
}

/** A phone as the last version left it: the diary in expo-sqlite's clear file, no store key. */
function clearPhone(rows: [string, string][]) {
  killPhone();
  for (const name of [STORE_NAME, CLEAR_NAME, `${STORE_NAME}-journal`])
    rmSync(`${databaseFolder()}/${name}`, { force: true });
  keyring.key = null;
  const db = openBeside(CLEAR_NAME);
  db.exec(
    'CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1',
  );
  const put = db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)');
  db.transaction(() => rows.forEach(([k, v]) => put.run(k, v)))();
  db.close();
}

// More rows than one read of the store asks for at once.
const ROWS: [string, string][] = Array.from({ length: 1200 }, (_, i) => [
  `cache:day:${i}`,
  JSON.stringify({ text: `Page ${i}: the rain on the window` }),
]);
ROWS.push(['outbox', JSON.stringify([{ id: 'a' }, { id: 'b' }])]);

/** Every value of the diary as the app reads it. */
async function everything(kv: KeyValueStore) {
  const keys = (await kv.keys()).sort();
  const values = await kv.getMany(keys);
  return keys.map((k, i) => [k, values[i]]);
}
const expected = [...ROWS].sort(([a], [b]) => (a < b ? -1 : 1));

/** The statements (and file deletions) a first start runs, in order. */
async function stepsOfAMove(): Promise<string[]> {
  clearPhone(ROWS);
  const steps: string[] = [];
  beforeEachStatement((s) => steps.push(s));
  await launch().get('outbox');
  beforeEachStatement(undefined);
  return steps;
}

afterEach(() => beforeEachStatement(undefined));

test('a clear store is moved in whole, under a new random key, and the clear file is deleted', async () => {
  clearPhone(ROWS);
  const kv = launch();
  expect(await everything(kv)).toEqual(expected);
  expect(keyring.key).toMatch(/^[0-9a-f]{64}$/);
  expect(fileExists(CLEAR_NAME)).toBe(false);
  // Without the key from the keystore, SQLite reads nothing of it.
  const { openDatabaseAsync } = jest.requireActual('expo-sqlite') as typeof import('expo-sqlite');
  const thief = await openDatabaseAsync(STORE_NAME);
  await expect(thief.getFirstAsync('SELECT COUNT(*) FROM storage')).rejects.toThrow(
    'file is not a database',
  );
  await kv.set('later', 'x');
  const again = launch();
  expect(await again.get('later')).toBe('x');
  expect(await again.get('outbox')).toBe(ROWS.at(-1)![1]);
});

test('a kill before any step of the move leaves one complete store at the next start', async () => {
  const steps = await stepsOfAMove();
  expect(steps.some((s) => /^ATTACH/i.test(s))).toBe(true);
  expect(steps.some((s) => s.startsWith('-- delete'))).toBe(true);
  for (let n = 0; n < steps.length; n++) {
    clearPhone(ROWS);
    let seen = 0;
    beforeEachStatement(() => {
      if (seen++ === n) killPhone();
    });
    void launch().get('outbox');
    await new Promise((r) => setTimeout(r, 20));
    beforeEachStatement(undefined);
    expect(seen).toBe(n + 1);
    const kv = launch();
    expect({ step: steps[n], rows: await everything(kv) }).toEqual({
      step: steps[n],
      rows: expected,
    });
    expect({ step: steps[n], clear: fileExists(CLEAR_NAME) }).toEqual({
      step: steps[n],
      clear: false,
    });
  }
});

test('a second start with the store moved reads neither the clear file nor the move again', async () => {
  clearPhone(ROWS);
  await launch().get('outbox');
  killPhone();
  const steps: string[] = [];
  beforeEachStatement((s) => steps.push(s));
  await launch().get('outbox');
  expect(steps.filter((s) => /ATTACH|INSERT|delete/i.test(s))).toEqual([]);
});

test('a phone with no store yet starts empty, and leaves no clear file behind', async () => {
  clearPhone([]);
  rmSync(`${databaseFolder()}/${CLEAR_NAME}`);
  const kv = launch();
  expect(await kv.keys()).toEqual([]);
  expect(fileExists(CLEAR_NAME)).toBe(false);
  await kv.set('a', '1');
  expect(await launch().get('a')).toBe('1');
});

test('a store whose key the keystore lost starts anew instead of never opening', async () => {
  clearPhone(ROWS);
  await launch().get('outbox');
  killPhone();
  keyring.key = null;
  const kv = launch();
  expect(await kv.keys()).toEqual([]);
  await kv.set('a', '1');
  expect(await launch().get('a')).toBe('1');
});

test('a store under another key is refused by the cipher, as on a phone', async () => {
  clearPhone(ROWS);
  await launch().get('outbox');
  killPhone();
  const { keyFile } = jest.requireActual('@/test/sqliteNative');
  keyFile(STORE_NAME, "x'00'");
  // The app's key no longer opens it: it starts anew rather than reading it as clear.
  const kv = launch();
  expect(await kv.get('outbox')).toBeNull();
});
