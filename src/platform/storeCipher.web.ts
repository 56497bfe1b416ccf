// Web: the store's values are sealed with AES-GCM under one data key that WebCrypto holds and
// never hands out. That key is kept in IndexedDB only wrapped (AES-KW): while the lock is off,
// under a device key kept beside it (not extractable); while the lock is on, under a key
// derived from the PIN (PBKDF2-SHA-256), so a copy of the browser's files without the PIN holds
// nothing that opens the diary. Changing the lock rewraps the one data key; values stay as
// they are. The record of wraps is written whole in one put, so a kill leaves the old or the new.
import { clear, createStore, get, getMany, set } from 'idb-keyval';

/** PBKDF2 rounds for a PIN: about 250 ms in Chromium on the development machine (see BENCHMARKS.md). */
export const PIN_ITERATIONS = 2_400_000;
let iterations = PIN_ITERATIONS;
/** Fewer rounds, for tests and benchmarks that are not about the PIN's cost. */
export function usePinIterations(n: number): void {
  iterations = n;
}

type PinWrap = { salt: Uint8Array; iterations: number; wrapped: ArrayBuffer };
type KeyRecord =
  | { mode: 'device'; device: CryptoKey; wrapped: ArrayBuffer }
  // Newest first. Right after a PIN change the previous PIN's wrap is kept until the next
  // unlock, so a kill between the store's rewrap and the lock's own save opens with either.
  | { mode: 'pin'; wraps: PinWrap[] };

// Kept in the store's own database (one database to open at a start), under names no key of
// the app can take: `kv.keys()` leaves them out.
export const RECORD = '\u0000store-key';
const SEALED = '\u0000sealed';
/** Where `kv` keeps urgent copies in localStorage. */
export const URGENT_PREFIX = 'pagewhim-urgent:';
export const isReserved = (key: IDBValidKey) => key === RECORD || key === SEALED;
const DATA = { name: 'AES-GCM', length: 256 } as const;
const WRAP = 'AES-KW';

let keysStore: ReturnType<typeof createStore> | undefined;
/** The store's IndexedDB database, shared with `kv`. */
export const diaryDb = () => (keysStore ??= createStore('pagewhim', 'kv'));
const keys = diaryDb;

/** One tab at a time makes or rewraps the key: two tabs starting together share one key. */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? (locks.request('pagewhim-store-key', work) as Promise<T>) : work();
}

const subtle = () => globalThis.crypto.subtle;

function unwrap(wrapped: ArrayBuffer, by: CryptoKey, extractable: boolean): Promise<CryptoKey> {
  return subtle().unwrapKey('raw', wrapped, by, WRAP, DATA, extractable, ['encrypt', 'decrypt']);
}

function newWrappingKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: WRAP, length: 256 }, false, [
    'wrapKey',
    'unwrapKey',
  ]) as Promise<CryptoKey>;
}

async function pinKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    { name: WRAP, length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

async function deviceRecord(dataKey: CryptoKey): Promise<KeyRecord> {
  const device = await newWrappingKey();
  return { mode: 'device', device, wrapped: await subtle().wrapKey('raw', dataKey, device, WRAP) };
}

interface Opened {
  key: CryptoKey;
  wrap: PinWrap;
  /** The PIN's own key, kept for this session so a PIN change can open the wrap in use. */
  by: CryptoKey;
}

/** The wrap `pin` opens, tried newest first; null when it opens none. */
async function openWithPin(
  wraps: PinWrap[],
  pin: string,
  extractable: boolean,
): Promise<Opened | null> {
  for (const wrap of wraps) {
    try {
      const by = await pinKey(pin, wrap.salt, wrap.iterations);
      return { key: await unwrap(wrap.wrapped, by, extractable), wrap, by };
    } catch {
      // AES-KW's own check fails for a wrong PIN: try the next wrap.
    }
  }
  return null;
}

export class WrongPinError extends Error {
  constructor() {
    super('The PIN does not open this browser’s diary.');
  }
}

let sealedAtStart: Promise<boolean> | undefined;
/** Whether the values an earlier version kept in clear were all sealed (read with the key). */
export const isSealed = () =>
  (sealedAtStart ??= get<boolean>(SEALED, keys()).then((v) => v === true));
export const markSealed = () => set(SEALED, true, keys());

const readRecord = () => get<KeyRecord>(RECORD, keys());
const writeRecord = (record: KeyRecord) => set(RECORD, record, keys());

/** The record, made with a new data key on the very first start. */
async function ensureRecord(): Promise<KeyRecord> {
  const found = await readRecord();
  if (found) return found;
  const made = (await subtle().generateKey(DATA, true, ['encrypt', 'decrypt'])) as CryptoKey;
  const record = await deviceRecord(made);
  await writeRecord(record);
  return record;
}

let dataKey: Promise<CryptoKey> | undefined;
let unlocked: Promise<unknown> | undefined;
// What a start waits on while the lock is on; resolved by the unlock, whichever comes first.
let resolveUnlock: ((key: CryptoKey) => void) | undefined;
const unlock = new Promise<CryptoKey>((resolve) => (resolveUnlock = resolve));
/** The wrap this session was opened with (or set) and its PIN's key, while the lock is on. */
let session: { wrap: PinWrap; by: CryptoKey } | undefined;

/**
 * The data key, once it can be had: unwrapped with the device key while the lock is off, and
 * only after the right PIN while it is on (until then this waits).
 */
export function storeDataKey(): Promise<CryptoKey> {
  if (dataKey) return dataKey;
  const record = (async () => {
    // The key and the seal mark in one read; the lock is taken only to make the first key.
    const [found, sealed] = await getMany<unknown>([RECORD, SEALED], keys());
    sealedAtStart = Promise.resolve(sealed === true);
    return (found as KeyRecord | undefined) ?? (await exclusive(ensureRecord));
  })();
  const key = record
    .then((r) => (r.mode === 'device' ? unwrap(r.wrapped, r.device, false) : null))
    .then((k) => k ?? unlock);
  if (!unlocked) {
    unlocked = record.then((r) => (r.mode === 'device' ? undefined : key));
    unlocked.catch(() => (unlocked = undefined));
  }
  dataKey ??= key;
  return dataKey;
}

/**
 * Resolves once the store may be read: at once when the lock is off (its key may still be
 * being unwrapped), after the right PIN when it is on.
 */
export function storeUnlocked(): Promise<unknown> {
  return unlocked ?? storeDataKey().then(() => (unlocked ??= Promise.resolve()));
}

/** The data key, extractable for one rewrap only. */
async function rewrappable(record: KeyRecord, pin?: string): Promise<CryptoKey> {
  if (record.mode === 'device') return unwrap(record.wrapped, record.device, true);
  if (pin !== undefined) {
    const opened = await openWithPin(record.wraps, pin, true);
    if (opened) return opened.key;
  }
  // A PIN change: the wrap in use opens with the PIN's key this session was unlocked with.
  const current = session && record.wraps.find((w) => sameWrap(w, session!.wrap));
  if (current) return unwrap(current.wrapped, session!.by, true);
  throw new WrongPinError();
}

const sameWrap = (a: PinWrap, b: PinWrap) =>
  a.iterations === b.iterations && a.salt.every((x, i) => x === b.salt[i]);

function opened(key: CryptoKey) {
  resolveUnlock?.(key);
  dataKey ??= Promise.resolve(key);
}

async function wrapForPin(data: CryptoKey, pin: string): Promise<{ wrap: PinWrap; by: CryptoKey }> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const by = await pinKey(pin, salt, iterations);
  const wrapped = await subtle().wrapKey('raw', data, by, WRAP);
  return { wrap: { salt, iterations, wrapped }, by };
}

export const storeCipher = {
  /** Wraps the data key under `pin`: the lock turned on, or its PIN changed. */
  async pinSet(pin: string): Promise<void> {
    await exclusive(async () => {
      const record = await ensureRecord();
      const made = await wrapForPin(await rewrappable(record), pin);
      const kept = record.mode === 'pin' && session ? [session.wrap] : [];
      await writeRecord({ mode: 'pin', wraps: [made.wrap, ...kept] });
      session = made;
    });
  },
  /** Opens the data key with `pin`; rejects with `WrongPinError` when it opens none. */
  async pinEntered(pin: string): Promise<void> {
    const key = await exclusive(async () => {
      const record = await ensureRecord();
      if (record.mode === 'device') {
        // The lock is on but a kill came before the store's key was wrapped under its PIN.
        const made = await wrapForPin(await rewrappable(record), pin);
        await writeRecord({ mode: 'pin', wraps: [made.wrap] });
        session = made;
        return unwrap(made.wrap.wrapped, made.by, false);
      }
      const found = await openWithPin(record.wraps, pin, false);
      if (!found) throw new WrongPinError();
      if (record.wraps.length > 1) await writeRecord({ mode: 'pin', wraps: [found.wrap] });
      session = { wrap: found.wrap, by: found.by };
      return found.key;
    });
    opened(key);
  },
  /**
   * The PIN is forgotten (at the lock screen, before the store opened): nothing stored can be
   * read without it, so every value (and each urgent copy) is deleted and the store starts
   * again under a new key, lock off.
   */
  async forget(): Promise<void> {
    const record = await exclusive(async () => {
      await clear(keys());
      return ensureRecord();
    });
    const storage = typeof localStorage === 'undefined' ? null : localStorage;
    if (storage) {
      const urgent: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(URGENT_PREFIX)) urgent.push(k);
      }
      for (const k of urgent) storage.removeItem(k);
    }
    session = undefined;
    sealedAtStart = Promise.resolve(true);
    if (record.mode === 'device') opened(await unwrap(record.wrapped, record.device, false));
  },
  /** Rewraps the data key under a device key: the lock turned off. */
  async lockOff(pin: string): Promise<void> {
    await exclusive(async () => {
      const record = await ensureRecord();
      if (record.mode === 'device') return;
      await writeRecord(await deviceRecord(await rewrappable(record, pin)));
    });
    session = undefined;
  },
};

const IV_BYTES = 12;
const names = new TextEncoder();

/** iv ‖ ciphertext ‖ tag of `bytes`, bound to `name` (a sealed value reads only under its name). */
export async function sealBytes(
  key: CryptoKey,
  name: string,
  bytes: BufferSource,
): Promise<Uint8Array> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: names.encode(name) },
    key,
    bytes,
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return out;
}

/** The bytes `sealBytes` sealed under `name`; null when they were sealed under another key or name. */
export async function openBytes(
  key: CryptoKey,
  name: string,
  stored: unknown,
): Promise<ArrayBuffer | null> {
  if (!ArrayBuffer.isView(stored) || stored.byteLength < IV_BYTES) return null;
  const bytes = new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
  try {
    return await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: names.encode(name) },
      key,
      bytes.slice(IV_BYTES),
    );
  } catch {
    return null;
  }
}
