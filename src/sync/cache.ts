import { kv } from '@/platform/kv';

import { checked, type Shape } from './answers';
import { api, auth, getValidated, type Validated } from './api';
import { accountKeys, declareKey } from './keys';
import {
  enqueue,
  flush,
  loadOutbox,
  notifySyncListeners,
  onSyncChange,
  pendingCount,
  resetOutbox,
  type NewOp,
} from './outbox';
import './phone';
import { getJSON } from './store';

// The phone's copy of every list and record the screens show: in memory, mirrored to the
// store under "cache:«key»". A refresh never replaces it while changes wait to be sent.

const PREFIX = declareKey('cache:', 'remove', 'cache');
/**
 * The service's tag of the answer a key holds as it came ("etag:«key»", with the path it
 * answered), sent as If-None-Match on the next load of that path. Any other write of the key
 * drops it first: a copy changed on the phone is no longer what the tag names.
 */
const VALIDATOR = declareKey('etag:', 'remove', 'cache');
interface Validator {
  path: string;
  tag: string;
}
/** Per key: its validator, null when it has none, absent when the store was not read yet. */
const validators = new Map<string, Validator | null>();

async function validatorOf(key: string): Promise<Validator | null> {
  if (validators.has(key)) return validators.get(key)!;
  let held: Validator | null = null;
  try {
    const text = await kv.get(VALIDATOR + key);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object' && 'path' in parsed && 'tag' in parsed) {
      const { path, tag } = parsed as Validator;
      if (typeof path === 'string' && typeof tag === 'string') held = { path, tag };
    }
  } catch {
    // A damaged validator is none: the next load fetches the whole answer.
  }
  if (!validators.has(key)) validators.set(key, held);
  return validators.get(key)!;
}
const memory = new Map<string, unknown>();
/** Keys a start's read found nothing stored under: read again, they would find nothing still. */
const absent = new Set<string>();
const listeners = new Map<string, Set<(value: unknown) => void>>();
/** Bumped by `clearLocal`, so a refresh answered after sign-out is not written. */
let epoch = 0;
/** Bumped by every write of a key, so a load can tell that the key changed under it. */
const versions = new Map<string, number>();
/** The count of `writes` at each key's last write, so a bulk load can tell which it must skip. */
const writtenAt = new Map<string, number>();
let writes = 0;
/**
 * Bumped by every change made on the phone and every change of the outbox (a change queued,
 * sent or dropped); not by writing the service's own answer, which makes no GET out of date.
 */
let changes = 0;
onSyncChange(() => {
  changes += 1;
});

export function peekCache<T>(key: string, fallback: T): T {
  return memory.has(key) ? (memory.get(key) as T) : fallback;
}

export async function readCache<T>(key: string, fallback: T): Promise<T> {
  if (memory.has(key)) return memory.get(key) as T;
  if (absent.has(key)) return fallback;
  return getJSON(PREFIX + key, fallback);
}

/**
 * Writes a key in memory and in the store; `store` stores it, by default on its own. The
 * key's validator goes before the value changes, and `validator` (an answer's) after it.
 */
async function write(
  key: string,
  value: unknown,
  store: (entry: [string, string]) => Promise<unknown> = ([k, v]) => kv.set(k, v),
  validator?: Validator,
  fromService = false,
): Promise<void> {
  memory.set(key, value);
  absent.delete(key);
  versions.set(key, (versions.get(key) ?? 0) + 1);
  if (!fromService) changes += 1;
  writes += 1;
  writtenAt.set(key, writes);
  if (validators.get(key) !== null) {
    validators.set(key, null);
    await kv.removeMany([VALIDATOR + key]);
  }
  await store([PREFIX + key, JSON.stringify(value)]);
  if (validator) {
    await kv.set(VALIDATOR + key, JSON.stringify(validator));
    // A write that came meanwhile dropped it again.
    if (memory.get(key) === value) validators.set(key, validator);
    else await kv.removeMany([VALIDATOR + key]);
  }
  for (const listener of [...(listeners.get(key) ?? [])]) listener(value);
}

export function writeCache(key: string, value: unknown): Promise<void> {
  return write(key, value);
}

export function onCacheWrite<T = unknown>(key: string, listener: (value: T) => void): () => void {
  const set = listeners.get(key) ?? new Set();
  listeners.set(key, set);
  const l = listener as (value: unknown) => void;
  set.add(l);
  return () => void set.delete(l);
}

/** Keys read from the store per step of a background warm-up, between which the app runs. */
const WARM_STEP = 250;

/**
 * How long the first screen has the phone to itself before the rest of a long diary is read:
 * idle moments come while it waits for its faces and answers, and each step read in one of
 * them is main-thread work that would land before its first full frame.
 */
const REST_AFTER_MS = 1500;

/** Until the app has nothing to do, or a moment where that is unknown. */
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 0);
  });

/** Puts stored values into memory; a key written meanwhile is newer and stays, a damaged one is skipped. */
function remember(storeKeys: readonly string[], values: readonly (string | null)[]): void {
  storeKeys.forEach((k, j) => {
    const text = values[j];
    const key = k.slice(PREFIX.length);
    if (memory.has(key)) return;
    if (!text) {
      absent.add(key);
      return;
    }
    try {
      memory.set(key, JSON.parse(text));
    } catch {
      // One damaged value must not hide the rest of the diary.
    }
  });
}

/**
 * Fills memory from the store with the keys `pick` chooses (every cached key by default), so
 * screens draw them at once. A key already in memory is newer than the store's copy and stays;
 * a sign-out meanwhile ends the warm-up. With `inSteps`, it waits a moment, then reads a few
 * keys at a time whenever the app is idle, letting it run in between. `listed` is the store's
 * keys when they were just listed, so a long diary is not listed twice.
 */
export async function warmCache(
  pick: (key: string) => boolean = () => true,
  inSteps = false,
  listed?: readonly string[],
): Promise<void> {
  const started = epoch;
  const keys = (listed ?? (await kv.keys())).filter((k) => {
    if (!k.startsWith(PREFIX)) return false;
    const key = k.slice(PREFIX.length);
    return !memory.has(key) && pick(key);
  });
  const step = inSteps ? WARM_STEP : keys.length;
  if (inSteps && keys.length > 0) await new Promise((r) => setTimeout(r, REST_AFTER_MS));
  for (let i = 0; i < keys.length; i += step) {
    if (inSteps) await whenIdle();
    if (epoch !== started) return;
    const some = keys.slice(i, i + step);
    const values = await kv.getMany(some);
    if (epoch !== started) return;
    remember(some, values);
  }
}

/** Reads these keys into memory in one read of the store, those not held there already. */
export function warmKeys(keys: readonly string[]): Promise<void> {
  return warmCache(
    undefined,
    false,
    keys.map((key) => PREFIX + key),
  );
}

/**
 * Start-up: the keys the first screen draws (every cached key when absent) are read into
 * memory, those by name so their cost does not grow with the diary, and the waiting changes
 * from one listing of the store; the returned `rest` reuses that listing to read every other
 * key once the first screen is up.
 */
export async function warmStart(first?: readonly string[]): Promise<{ rest(): Promise<void> }> {
  const started = epoch;
  const wanted = (first ?? []).filter((key) => !memory.has(key)).map((key) => PREFIX + key);
  let listed: readonly string[] | undefined;
  try {
    const [keys, values] = await Promise.all([kv.keys(), kv.getMany(wanted)]);
    listed = keys;
    if (epoch === started) remember(wanted, values);
    if (!first) await warmCache(undefined, false, listed);
  } catch {
    // The screens read what they need from the store themselves.
  }
  // Unlistable, the outbox lists the store itself.
  await loadOutbox(listed).catch(() => undefined);
  return { rest: () => (first ? warmCache(undefined, true, listed) : Promise.resolve()) };
}

// Patches of one key run one after another: two changes made in quick succession (a mood
// tapped while a page is saving) would otherwise both read the old value, and one would be lost.
const patching = new Map<string, Promise<unknown>>();

/** Reads a cache key, applies the change, writes the whole value back and returns it. */
export function patchCache<T>(key: string, fallback: T, change: (value: T) => T): Promise<T> {
  return patch(key, fallback, change);
}

/**
 * `patchCache` for a change the user made, with the op that sends it: the changed copy and the
 * op are stored in one atomic write. Stored apart, a crash between them would leave the phone
 * showing a change that is never sent, and gone at the next refresh.
 */
export function patchAndQueue<T>(
  key: string,
  fallback: T,
  change: (value: T) => T,
  op: NewOp,
): Promise<T> {
  return patch(key, fallback, change, (entry) => enqueue(op, [entry]));
}

/** Lists go with lists, records with records; anything goes with a fallback of another kind. */
function sameKind(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (typeof fallback === 'object' && fallback !== null)
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  return true;
}

function patch<T>(
  key: string,
  fallback: T,
  change: (value: T) => T,
  store?: (entry: [string, string]) => Promise<unknown>,
): Promise<T> {
  const run = (patching.get(key) ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      const held = await readCache(key, fallback);
      // A key holding something of another kind than its fallback (an older app's copy, a
      // proxy's answer) is patched as if it held the fallback.
      const next = change(sameKind(held, fallback) ? held : fallback);
      await write(key, next, store);
      return next;
    });
  patching.set(key, run);
  void run.finally(() => patching.get(key) === run && patching.delete(key)).catch(() => undefined);
  return run;
}

export interface BackgroundLoad<T> {
  /** Asks the service; runs only when the outbox is empty. */
  fetch(): Promise<T>;
  /**
   * The GET that `fetch` makes, when the key holds its answer (through `merge`): the load
   * then sends the held copy's tag, and "not modified" keeps the copy without a write. A
   * function is asked when the request goes (a path that holds the phone's zone).
   */
  path?: string | (() => string);
  /**
   * Decides, once the answer is in, what to write from it and the current cached value
   * (read after the answer came); undefined writes nothing. Default: the answer itself.
   */
  merge?(answer: T, current: T | undefined): T | undefined;
  /** The answer's shape: one of another fails the load and is not written. */
  shape?: Shape<T>;
}

/**
 * The one way a background load writes the cache: the outbox goes first; nothing is written
 * while changes wait (before the request or after its answer), since the service's copy lacks
 * them; and an answer that arrives after a sign-out is dropped. Returns what was written, or
 * undefined when it was skipped.
 */
export async function loadIntoCache<T>(
  key: string,
  load: BackgroundLoad<T>,
): Promise<T | undefined> {
  return (await guardedLoad(key, load)).value;
}

/**
 * What `loadIntoCache` did: the value written (or held, when unchanged), and whether the load
 * was held back by changes waiting to be sent, so it is still owed once they have gone.
 */
export interface LoadOutcome<T> {
  value: T | undefined;
  heldBack: boolean;
}

/** `loadIntoCache`, saying whether changes waiting held it back. */
export async function guardedLoad<T>(
  key: string,
  load: BackgroundLoad<T>,
): Promise<LoadOutcome<T>> {
  const skipped = { value: undefined, heldBack: false };
  const waiting = { value: undefined, heldBack: true };
  await flush().catch(() => undefined);
  // Signed out, or signing out: a read would only be refused, and nobody is there to see it.
  if (!auth.get()) return skipped;
  if (pendingCount() > 0) return waiting;
  const started = epoch;
  const version = versions.get(key);
  let answer: T;
  let validator: Validator | undefined;
  if (load.path) {
    const path = typeof load.path === 'function' ? load.path() : load.path;
    const held = await validatorOf(key);
    const tag = held && held.path === path && versions.get(key) === version ? held.tag : undefined;
    const result = await validatedGet<T>(path, tag);
    if (pendingCount() > 0) return waiting;
    if (started !== epoch || versions.get(key) !== version) return skipped;
    // The phone's copy is the service's: nothing to write.
    if (result.same)
      return { value: await readCache<T | undefined>(key, undefined), heldBack: false };
    answer = (result.data ?? null) as T;
    if (result.tag) validator = { path, tag: result.tag };
  } else {
    answer = ((await load.fetch()) ?? null) as T;
  }
  // A local change made while the request was out may not be queued yet: it wins too.
  if (pendingCount() > 0) return waiting;
  if (started !== epoch || versions.get(key) !== version) return skipped;
  if (load.shape) answer = checked(answer, load.shape);
  const value = load.merge ? load.merge(answer, peekCache<T | undefined>(key, undefined)) : answer;
  if (value === undefined) return skipped;
  // A patch queued meanwhile runs after this write and keeps its change.
  await write(key, value, undefined, validator, true);
  return { value, heldBack: false };
}

/** What a background load of many keys at once asks and writes. */
export interface BulkLoad<A, T> {
  fetch(): Promise<A>;
  /** The keys and values the answer holds. */
  entries(answer: A): readonly (readonly [string, T])[];
  /** As BackgroundLoad.merge, per key. */
  merge?(value: T, current: T | undefined): T | undefined;
  /** As BackgroundLoad.shape, for the whole answer. */
  shape?: Shape<A>;
}

/**
 * `loadIntoCache` for an answer that fills many keys (the book's days in bulk), under the same
 * guards: nothing is written while changes wait, nor after a sign-out, and a key written while
 * the request was out keeps what it holds. The keys go to the store in one write. Returns the
 * answer and the keys written, or undefined when it was skipped.
 */
export async function loadManyIntoCache<A, T>(
  load: BulkLoad<A, T>,
): Promise<{ answer: A; written: string[] } | undefined> {
  await flush().catch(() => undefined);
  if (pendingCount() > 0 || !auth.get()) return undefined;
  const started = epoch;
  const mark = writes;
  const fetched = await load.fetch();
  if (pendingCount() > 0 || started !== epoch) return undefined;
  const answer = load.shape ? checked(fetched, load.shape) : fetched;
  const chosen: [string, T][] = [];
  for (const [key, value] of load.entries(answer)) {
    if ((writtenAt.get(key) ?? 0) > mark) continue;
    const next = load.merge ? load.merge(value, peekCache<T | undefined>(key, undefined)) : value;
    if (next !== undefined) chosen.push([key, next]);
  }
  if (chosen.length === 0) return { answer, written: [] };
  for (const [key, value] of chosen) {
    memory.set(key, value);
    absent.delete(key);
    versions.set(key, (versions.get(key) ?? 0) + 1);
    writes += 1;
    writtenAt.set(key, writes);
  }
  const tagged = chosen.filter(([key]) => validators.get(key) !== null).map(([key]) => key);
  for (const key of tagged) validators.set(key, null);
  if (tagged.length > 0) await kv.removeMany(tagged.map((key) => VALIDATOR + key));
  await kv.setMany(chosen.map(([key, value]) => [PREFIX + key, JSON.stringify(value)] as const));
  for (const [key, value] of chosen)
    for (const listener of [...(listeners.get(key) ?? [])]) listener(value);
  return { answer, written: chosen.map(([key]) => key) };
}

/** Several keys read at once, memory first, then the store in one read. */
export async function readManyCache<T>(keys: readonly string[]): Promise<(T | undefined)[]> {
  const out: (T | undefined)[] = keys.map((key) => memory.get(key) as T | undefined);
  const missing = keys.flatMap((key, k) => (memory.has(key) ? [] : [k]));
  if (missing.length === 0) return out;
  const values = await kv.getMany(missing.map((k) => PREFIX + keys[k]));
  missing.forEach((k, j) => {
    const text = values[j];
    if (!text) return;
    try {
      out[k] = (memory.has(keys[k]) ? memory.get(keys[k]) : JSON.parse(text)) as T;
    } catch {
      // A damaged value reads as missing.
    }
  });
  return out;
}

const gets = new Map<string, Promise<unknown>>();

/**
 * A background load's GET: one asked for while the same one is out (two screens bound to one
 * list, a focus and a look at once) shares its answer instead of asking again. Only a request
 * sent since the phone's last change is shared: one sent before may not hold that change.
 */
export function sharedGet<T>(path: string): Promise<T> {
  // A request carries the token held when it starts: another account's answer is never shared.
  const id = `${auth.get()} ${changes} ${path}`;
  let out = gets.get(id);
  if (!out) {
    out = api<T>('GET', path).finally(() => gets.delete(id));
    gets.set(id, out);
  }
  return out as Promise<T>;
}

/** `sharedGet` sending the tag of the copy held: identical asks share one request. */
export function validatedGet<T>(path: string, tag: string | undefined): Promise<Validated<T>> {
  const id = `${auth.get()} ${changes} ${path} ${tag ?? ''}`;
  let out = validating.get(id);
  if (!out) {
    out = getValidated<T>(path, tag).finally(() => validating.delete(id));
    validating.set(id, out);
  }
  return out as Promise<Validated<T>>;
}
const validating = new Map<string, Promise<unknown>>();

/** Sends the outbox, then replaces the key with the service's copy of `path`, if of `shape`. */
export function refreshCache<T = unknown>(
  key: string,
  path: string,
  shape?: Shape<T>,
): Promise<T | undefined> {
  return loadIntoCache<T>(key, { path, fetch: () => sharedGet<T>(path), shape });
}

/**
 * Stored by sign-out before its first change to the store and removed by its last: an app
 * killed in between finds it on the next start, which finishes the clearing before anything
 * of the account is read (and shown, or sent as the next account's).
 */
const CLEARING_KEY = declareKey('signing_out', 'keep', 'cache');

/** Sign-out's first write; `clearLocal` removes the mark when it is done. */
export function markClearing(): Promise<void> {
  return kv.set(CLEARING_KEY, '1');
}

/** Whether the app was killed in the middle of a sign-out, which the start then finishes. */
export async function clearingCutShort(): Promise<boolean> {
  return (await kv.get(CLEARING_KEY)) !== null;
}

/** At start: finishes a sign-out the app was killed in the middle of. */
export async function finishClearing(): Promise<void> {
  if (!(await clearingCutShort())) return;
  await auth.set('');
  await clearLocal();
}

/** Sign-out: every key of the account goes (see keys.ts); the phone's own choices stay. */
export async function clearLocal(): Promise<void> {
  epoch += 1;
  memory.clear();
  absent.clear();
  versions.clear();
  writtenAt.clear();
  validators.clear();
  resetOutbox();
  await kv.removeMany(accountKeys(await kv.keys()));
  await kv.removeMany([CLEARING_KEY]);
  notifySyncListeners();
}
