// The browser's store as it is on disk: IndexedDB (fake-indexeddb) and localStorage read raw,
// WebCrypto (Node's). A launch is the page loaded again: fresh modules, the same stored data.
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import { clear, createStore, delMany, entries, get } from 'idb-keyval';

import type { KeyValueStore } from './kv.types';
import type { storeCipher as Cipher } from './storeCipher.web';

const g = globalThis as unknown as { crypto: Crypto; localStorage: Storage };
if (!g.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });

// A browser stores a CryptoKey in IndexedDB as it is (its bytes out of reach of the page);
// Node's structured clone, which fake-indexeddb stores with, cannot copy one: keep it whole.
const copy = globalThis.structuredClone;
function keepingKeys<T>(value: T): T {
  if (Object.prototype.toString.call(value) === '[object CryptoKey]') return value;
  if (Array.isArray(value)) return value.map(keepingKeys) as T;
  if (value && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keepingKeys(v)])) as T;
  return copy(value);
}
globalThis.structuredClone = keepingKeys as typeof structuredClone;

/** localStorage as the browser keeps it: text only, kept across page loads. */
class Local implements Storage {
  data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key = (i: number) => [...this.data.keys()][i] ?? null;
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => void this.data.set(k, String(v));
  removeItem = (k: string) => void this.data.delete(k);
  clear = () => this.data.clear();
}
const local = new Local();
g.localStorage = local;

interface Page {
  kv: KeyValueStore;
  cipher: typeof Cipher;
}
function launch(): Page {
  let page!: Page;
  jest.isolateModules(() => {
    const cipher = jest.requireActual('./storeCipher.web');
    // The PIN's cost is measured apart; here only its use is under test.
    cipher.usePinIterations(1000);
    page = { kv: jest.requireActual('./kv.web').kv, cipher: cipher.storeCipher };
  });
  return page;
}

const TEXT = 'The rain on the window, and what she said';
const raw = () => entries(createStore('pagewhim', 'kv'));
const keyRecord = () => get('\u0000store-key', createStore('pagewhim', 'kv'));

/** A stored value as text, bytes as Latin-1, so any clear text in it shows. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
    return Buffer.from(v as Uint8Array).toString('latin1');
  if (v && typeof v === 'object') return Object.values(v).map(asText).join(' ');
  return String(v);
}

/** Every byte the browser keeps for the diary, as text, for a search for page text. */
async function onDisk(): Promise<string> {
  const parts: string[] = [...local.data.values()];
  for (const [k, v] of await raw()) parts.push(String(k), asText(v));
  return parts.join('\n');
}

// Pages of earlier tests keep their connections open, as tabs do: the stores are emptied.
async function wipe() {
  local.clear();
  await clear(createStore('pagewhim', 'kv'));
}
beforeEach(wipe);

/** Resolves to 'waiting' when the promise has not settled by the time the queue is idle. */
async function settledOrWaiting<T>(p: Promise<T>): Promise<T | 'waiting'> {
  return Promise.race([p, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 200))]);
}

test('values are read back after a reload, and IndexedDB holds none of their text', async () => {
  const { kv } = launch();
  await kv.set('draft:2026-06-15', JSON.stringify({ text: TEXT }));
  await kv.setMany([
    ['a', `${TEXT} a`],
    ['b', `${TEXT} b`],
  ]);
  await kv.removeMany(['b']);
  const again = launch().kv;
  expect(await again.getMany(['draft:2026-06-15', 'a', 'b'])).toEqual([
    JSON.stringify({ text: TEXT }),
    `${TEXT} a`,
    null,
  ]);
  expect(await onDisk()).not.toContain('rain');
  expect((await raw()).every(([, v]) => typeof v !== 'string')).toBe(true);
});

test('no read overtakes a write asked for before it, at a start or later, while values are sealed', async () => {
  const { kv } = launch();
  await kv.set('seed', 'old');
  const fresh = launch().kv;
  // Asked for while the key is still being unwrapped, and again once the store is open.
  const writes = [
    fresh.set('a', 'one'),
    fresh.setMany([
      ['b', 'two'],
      ['a', 'three'],
    ]),
  ];
  const reads = [fresh.get('a'), fresh.getMany(['seed', 'b']), fresh.keys()];
  await Promise.all(writes);
  expect(await Promise.all(reads)).toEqual([
    'three',
    ['old', 'two'],
    expect.arrayContaining(['seed', 'a', 'b']),
  ]);
  const later = [fresh.set('a', 'four'), fresh.removeMany(['b'])];
  expect(await Promise.all([fresh.get('a'), fresh.getMany(['b'])])).toEqual(['four', [null]]);
  await Promise.all(later);
});

test('a sealed value moved under another key name reads as missing, not as that value', async () => {
  const { kv } = launch();
  await kv.set('a', TEXT);
  const store = createStore('pagewhim', 'kv');
  const sealed = await get('a', store);
  await store('readwrite', (s) => s.put(sealed, 'b'));
  expect(await launch().kv.get('b')).toBeNull();
});

test('an urgent write is sealed in localStorage at once, and the next load reads it back', async () => {
  const { kv } = launch();
  await kv.get('warm');
  // The pad for urgent writes is made once the store's start is done.
  await new Promise((r) => setTimeout(r, 400));
  void kv.setUrgent('draft:x', TEXT);
  void kv.setUrgent('draft:y', `${TEXT} again`);
  // The page is torn down here: only localStorage was written in time.
  await new Promise((r) => setTimeout(r, 50));
  await delMany(['draft:x', 'draft:y'], createStore('pagewhim', 'kv'));
  expect(local.data.size).toBe(2);
  expect(await onDisk()).not.toContain('rain');
  const again = launch().kv;
  expect(await again.getMany(['draft:x', 'draft:y'])).toEqual([TEXT, `${TEXT} again`]);
  expect(local.data.size).toBe(0);
});

test('what an earlier version kept in clear is sealed once at the start and reads the same', async () => {
  const store = createStore('pagewhim', 'kv');
  const rows = Array.from({ length: 300 }, (_, i) => [`cache:day:${i}`, `${TEXT} ${i}`] as const);
  await store('readwrite', (s) => {
    for (const [k, v] of rows) s.put(v, k);
    return new Promise((r) => (s.transaction.oncomplete = r));
  });
  local.setItem('pagewhim-urgent:draft:z', `${TEXT} urgent`);
  const { kv } = launch();
  expect(await kv.getMany(rows.map(([k]) => k))).toEqual(rows.map(([, v]) => v));
  expect(await kv.get('draft:z')).toBe(`${TEXT} urgent`);
  expect(await onDisk()).not.toContain('rain');
});

test('a start killed inside the sealing transaction leaves every clear value, sealed by the next', async () => {
  const store = createStore('pagewhim', 'kv');
  const rows = Array.from({ length: 20 }, (_, i) => [`k${i}`, `${TEXT} ${i}`] as const);
  await store('readwrite', (s) => {
    for (const [k, v] of rows) s.put(v, k);
    return new Promise((r) => (s.transaction.oncomplete = r));
  });
  for (const at of [1, 10, 20]) {
    // The tab dies after `at` values of the move were put: the transaction never commits.
    const put = IDBObjectStore.prototype.put;
    let n = 0;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (++n === at) this.transaction.abort();
      return put.apply(this, args);
    });
    // A write waits for the start's sealing, where a read may be answered before it.
    await launch()
      .kv.set('after', 'x')
      .catch(() => undefined);
    spy.mockRestore();
    expect((await raw()).filter(([, v]) => typeof v === 'string')).toHaveLength(rows.length);
  }
  const { kv } = launch();
  expect(await kv.getMany(rows.map(([k]) => k))).toEqual(rows.map(([, v]) => v));
  await kv.set('after', 'x');
  expect(await onDisk()).not.toContain('rain');
});

describe('with the lock on', () => {
  test('the store waits for the PIN, a wrong one opens nothing, the right one opens it', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await first.cipher.pinSet('2468');
    const record = (await keyRecord()) as { mode: string };
    // No key is kept that opens the store without the PIN.
    expect(record).toEqual({ mode: 'pin', wraps: [expect.anything()] });

    const page = launch();
    const read = page.kv.get('a');
    expect(await settledOrWaiting(read)).toBe('waiting');
    await expect(page.cipher.pinEntered('1357')).rejects.toThrow('The PIN does not open');
    expect(await settledOrWaiting(read)).toBe('waiting');
    await page.cipher.pinEntered('2468');
    expect(await read).toBe(TEXT);
  });

  test('the PIN entered before the store is first read opens it too', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await first.cipher.pinSet('2468');
    const page = launch();
    await page.cipher.pinEntered('2468');
    expect(await page.kv.get('a')).toBe(TEXT);
  });

  test('turning the lock off opens the store without the PIN again', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await first.cipher.pinSet('2468');
    const second = launch();
    await second.cipher.pinEntered('2468');
    await second.cipher.lockOff('2468');
    expect(await launch().kv.get('a')).toBe(TEXT);
  });

  test('a PIN change opens with the new PIN, or the old one if the lock was killed before saving it', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await first.cipher.pinSet('1111');
    const second = launch();
    await second.cipher.pinEntered('1111');
    await second.cipher.pinSet('2222');

    const killedBeforeTheLockSaved = launch();
    await killedBeforeTheLockSaved.cipher.pinEntered('1111');
    expect(await killedBeforeTheLockSaved.kv.get('a')).toBe(TEXT);
    // That unlock dropped the PIN the lock never saved.
    await expect(launch().cipher.pinEntered('2222')).rejects.toThrow('The PIN does not open');

    const changed = launch();
    await changed.cipher.pinEntered('1111');
    await changed.cipher.pinSet('2222');
    const next = launch();
    await next.cipher.pinEntered('2222');
    expect(await next.kv.get('a')).toBe(TEXT);
    await expect(launch().cipher.pinEntered('1111')).rejects.toThrow('The PIN does not open');
  });

  test('a lock turned on before its PIN wrapped the key (killed between) wraps it at the unlock', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    const page = launch();
    await page.cipher.pinEntered('2468');
    expect(await page.kv.get('a')).toBe(TEXT);
    expect(await keyRecord()).toEqual({ mode: 'pin', wraps: [expect.anything()] });
  });

  test('a forgotten PIN empties the store, which then opens without one', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await new Promise((r) => setTimeout(r, 400));
    await first.kv.setUrgent('b', TEXT);
    await first.cipher.pinSet('2468');
    const page = launch();
    const read = page.kv.get('a');
    expect(await settledOrWaiting(read)).toBe('waiting');
    await page.cipher.forget();
    expect(await read).toBeNull();
    await page.kv.set('c', 'new');
    const next = launch();
    expect(await next.kv.getMany(['a', 'b', 'c'])).toEqual([null, null, 'new']);
  });

  test('urgent writes while the store waits for the PIN keep nothing in clear', async () => {
    const first = launch();
    await first.kv.set('a', TEXT);
    await first.cipher.pinSet('2468');
    const page = launch();
    void page.kv.setUrgent('draft:x', TEXT);
    expect(local.data.size).toBe(0);
  });
});
