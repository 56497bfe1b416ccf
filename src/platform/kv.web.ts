// Web: IndexedDB, because localStorage stops at about 5 MB and blocks the page while it writes.
// Every value is sealed with AES-GCM under the store's data key (see `storeCipher`), bound to
// its key name so no sealed value can be moved under another name. A page being reloaded or
// closed is torn down before an IndexedDB write can finish, so an urgent write also goes to
// localStorage at once, sealed there too, and the next start moves it into IndexedDB before
// anything is read. Values kept in clear by an earlier version are sealed once, at the start.
import { createStore, delMany, entries, keys, promisifyRequest } from 'idb-keyval';

import { sealStoredPhotos } from './files.web';
import type { KeyValueStore } from './kv.types';
import {
  URGENT_PREFIX,
  diaryDb,
  isReserved,
  isSealed,
  markSealed,
  openBytes,
  sealBytes,
  storeDataKey,
  storeUnlocked,
} from './storeCipher.web';

const URGENT = URGENT_PREFIX;
const URGENT_SEALED = 'sealed1:';

let store: ReturnType<typeof createStore> | undefined;
let recovered: Promise<ReturnType<typeof createStore>> | undefined;
/** The data key, once the store is open. */
let openKey: CryptoKey | undefined;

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

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const seal = (key: CryptoKey, name: string, value: string) =>
  sealBytes(key, name, encoder.encode(value));

/** The stored value as text: null when missing, or when it was sealed under another key. */
async function unseal(key: CryptoKey, name: string, stored: unknown): Promise<string | null> {
  if (stored === undefined || stored === null) return null;
  // Written in clear by an earlier version and not moved yet.
  if (typeof stored === 'string') return stored;
  const clear = await openBytes(key, name, stored);
  return clear === null ? null : decoder.decode(clear);
}

// An urgent write must be sealed at once, and WebCrypto answers only later. So a pad of
// AES-GCM keystream is made ahead under a fresh IV (the encryption of zeros); an urgent value
// is XORed with the next unused part of it, and that part is never used again. The next start
// makes the same keystream from the IV and reads the value back. Longer than what is left of
// the pad, the value goes to IndexedDB only.
const PAD_BYTES = 128 * 1024;
let pad: { iv: Uint8Array; stream: Uint8Array; used: number } | undefined;
let padding: Promise<void> | undefined;

function refillPad(key: CryptoKey) {
  padding ??= (async () => {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const stream = await keystream(key, iv, PAD_BYTES);
    pad = { iv, stream, used: 0 };
  })()
    .catch(() => undefined)
    .finally(() => (padding = undefined));
}

async function keystream(key: CryptoKey, iv: Uint8Array, length: number): Promise<Uint8Array> {
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    key,
    new Uint8Array(length),
  );
  return new Uint8Array(sealed, 0, length);
}

const toBase64 = (bytes: Uint8Array) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * The value sealed at once with the pad, or null when the pad cannot take it. Its key name goes
 * first, so a copy read back under another key (or another name) is known for what it is.
 */
function sealNow(name: string, value: string): string | null {
  const bytes = encoder.encode(`${name}\u0000${value}`);
  if (!pad || pad.used + bytes.length > pad.stream.length) {
    if (openKey) refillPad(openKey);
    return null;
  }
  const at = pad.used;
  pad.used += bytes.length;
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= pad.stream[at + i];
  const sealed = `${URGENT_SEALED}${toBase64(pad.iv)}:${at}:${toBase64(bytes)}`;
  if (openKey && pad.used > pad.stream.length / 2) refillPad(openKey);
  return sealed;
}

async function readUrgent(key: CryptoKey, name: string, stored: string): Promise<string | null> {
  // Left in clear by an earlier version.
  if (!stored.startsWith(URGENT_SEALED)) return stored;
  const [iv, at, body] = stored.slice(URGENT_SEALED.length).split(':');
  if (!iv || !at || body === undefined) return null;
  const bytes = fromBase64(body);
  const offset = Number(at);
  const stream = await keystream(key, fromBase64(iv), offset + bytes.length);
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= stream[offset + i];
  const text = decoder.decode(bytes);
  return text.startsWith(`${name}\u0000`) ? text.slice(name.length + 1) : null;
}

/**
 * Seals what an earlier version left in clear, in one transaction, each value only if it is
 * still the clear one read (another tab may have sealed or changed it since).
 */
async function sealClearValues(db: ReturnType<typeof createStore>, key: CryptoKey) {
  const clear = (await entries<IDBValidKey, unknown>(db)).filter(
    (e): e is [IDBValidKey, string] => typeof e[1] === 'string' && !isReserved(e[0]),
  );
  if (clear.length === 0) return;
  const sealed = await Promise.all(clear.map(([k, v]) => seal(key, String(k), v)));
  await db('readwrite', (s) => {
    clear.forEach(([k, v], i) => {
      const now = s.get(k);
      now.onsuccess = () => {
        if (now.result === v) s.put(sealed[i], k);
      };
    });
    return promisifyRequest(s.transaction);
  });
}

/** The store, once its key is open, any urgent writes of the last run are in it, and no value is clear. */
function db(): Promise<ReturnType<typeof createStore>> {
  return (recovered ??= (async () => {
    const opened = diaryDb();
    const key = await storeDataKey();
    const storage = local();
    const pending = storage ? urgentKeys(storage) : [];
    if (storage && pending.length > 0) {
      const values = await Promise.all(
        pending.map(async (k) => {
          const name = k.slice(URGENT.length);
          const value = await readUrgent(key, name, storage.getItem(k) ?? '');
          return value === null ? null : ([name, await seal(key, name, value)] as const);
        }),
      );
      await opened('readwrite', (s) => {
        for (const entry of values) if (entry) s.put(entry[1], entry[0]);
        return promisifyRequest(s.transaction);
      });
      for (const k of pending) storage.removeItem(k);
    }
    // Once every clear value is sealed, later starts skip reading the whole store for them.
    if (!(await isSealed())) {
      await sealClearValues(opened, key);
      await sealStoredPhotos();
      await markSealed();
    }
    openKey = key;
    store = opened;
    // Made once the start's own reads are done, not in their way.
    setTimeout(() => refillPad(key), 200);
    return opened;
  })());
}

/** A later ordinary write or removal of a key makes its urgent copy stale. */
function dropUrgent(list: readonly string[]) {
  const storage = local();
  if (!storage) return;
  for (const k of list) if (storage.getItem(URGENT + k) !== null) storage.removeItem(URGENT + k);
}

type Db = ReturnType<typeof createStore>;

// Every read and write is put on the database in the order it was asked for, so no read
// overtakes an earlier write (sealing one takes WebCrypto's time) and no write another. IndexedDB
// runs transactions in the order they are made, and idb-keyval makes them in call order.
let lastPlaced: Promise<unknown> = Promise.resolve();
function inTurn<X, T>(ready: Promise<X>, issue: (x: X) => Promise<T>): Promise<T> {
  const placed = Promise.all([ready, lastPlaced]).then(([x]) => ({ done: issue(x) }));
  lastPlaced = placed.catch(() => undefined);
  return placed.then((p) => p.done);
}

/**
 * Where a read can go before the store is open: the database itself, while the key is still
 * being unwrapped (the values are opened once it is), unless urgent copies of the last run are
 * still to be moved in, which are newer than what the database holds.
 */
function readable(): Promise<Db> {
  if (store) return Promise.resolve(store);
  const storage = local();
  return storage && urgentKeys(storage).length > 0 ? db() : Promise.resolve(diaryDb());
}

/** The key values are opened with: the store's, at once once open, while opening in parallel. */
const openingKey = (): Promise<CryptoKey> => (openKey ? Promise.resolve(openKey) : storeDataKey());

/** Each value opened as soon as it is read, while the rest are still being read. */
function readMany(opened: Db, list: readonly string[]): Promise<(string | null)[]> {
  const key = openingKey();
  // Opened or not, the store's own start runs alongside, as it would for any first read.
  void db().catch(() => undefined);
  return opened('readonly', (s) =>
    Promise.all(
      list.map((name) =>
        promisifyRequest(s.get(name)).then(async (stored) => unseal(await key, name, stored)),
      ),
    ),
  );
}

async function sealAll(list: readonly (readonly [string, string])[]) {
  const opened = await db();
  const sealed = await Promise.all(list.map(([k, v]) => seal(openKey!, k, v)));
  return { opened, pairs: list.map(([k], i) => [k, sealed[i]] as [string, Uint8Array]) };
}

/** Seals and writes every pair in one transaction, in turn with every other read and write. */
function write(list: readonly (readonly [string, string])[]): Promise<unknown> {
  return inTurn(sealAll(list), ({ opened, pairs }) =>
    opened('readwrite', (s) => {
      for (const [k, v] of pairs) s.put(v, k);
      return promisifyRequest(s.transaction);
    }),
  );
}

export const kv = {
  get: async (key) => (await inTurn(readable(), (opened) => readMany(opened, [key])))[0],
  set: async (key, value) => {
    await write([[key, value]]);
    dropUrgent([key]);
  },
  // All pairs in one transaction.
  setMany: async (list) => {
    await write(list);
    dropUrgent(list.map(([k]) => k));
  },
  keys: async () => {
    void db().catch(() => undefined);
    const [found] = await Promise.all([
      inTurn(readable(), (opened) => keys<IDBValidKey>(opened)),
      // Names are not listed while the lock is on, though the key can still be on its way.
      storeUnlocked(),
    ]);
    return found.filter((k) => !isReserved(k)).map(String);
  },
  getMany: (list) => inTurn(readable(), (opened) => readMany(opened, list)),
  removeMany: async (list) => {
    await inTurn(db(), (opened) => delMany([...list], opened));
    dropUrgent(list);
  },
  setUrgent: async (key, value) => {
    // Sealed at once, or not kept in localStorage at all: never in clear.
    const sealed = sealNow(key, value);
    try {
      if (sealed) local()?.setItem(URGENT + key, sealed);
    } catch {
      // Full or refused: the ordinary write below may still make it.
    }
    if (store && openKey) await write([[key, value]]);
  },
} satisfies KeyValueStore;
