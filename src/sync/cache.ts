import { kv } from '@/platform/kv';

import { api } from './api';
import { flush, notifySyncListeners, pendingCount, resetOutbox } from './outbox';
import { getJSON, setJSON } from './store';

// The phone's copy of every list and record the screens show: in memory, mirrored to the
// store under "cache:«key»". A refresh never replaces it while changes wait to be sent.

const PREFIX = 'cache:';
const memory = new Map<string, unknown>();
const listeners = new Map<string, Set<(value: unknown) => void>>();
/** Bumped by `clearLocal`, so a refresh answered after sign-out is not written. */
let epoch = 0;

export function peekCache<T>(key: string, fallback: T): T {
  return memory.has(key) ? (memory.get(key) as T) : fallback;
}

export async function readCache<T>(key: string, fallback: T): Promise<T> {
  if (memory.has(key)) return memory.get(key) as T;
  return getJSON(PREFIX + key, fallback);
}

export async function writeCache(key: string, value: unknown): Promise<void> {
  memory.set(key, value);
  await setJSON(PREFIX + key, value);
  for (const listener of [...(listeners.get(key) ?? [])]) listener(value);
}

export function onCacheWrite<T = unknown>(key: string, listener: (value: T) => void): () => void {
  const set = listeners.get(key) ?? new Set();
  listeners.set(key, set);
  const l = listener as (value: unknown) => void;
  set.add(l);
  return () => void set.delete(l);
}

/** Loads every stored cache entry into memory in one batch; an unreadable one is skipped. */
export async function warmCache(): Promise<void> {
  const keys = (await kv.keys()).filter((k) => k.startsWith(PREFIX));
  const values = await kv.getMany(keys);
  keys.forEach((key, i) => {
    const text = values[i];
    if (!text) return;
    try {
      memory.set(key.slice(PREFIX.length), JSON.parse(text));
    } catch {
      // One damaged value must not hide the rest of the diary.
    }
  });
}

/**
 * Sends the outbox, then replaces the key with the service's copy. Returns undefined
 * (skipped) while changes wait, before or after the request: the service's copy lacks them.
 */
export async function refreshCache<T = unknown>(key: string, path: string): Promise<T | undefined> {
  await flush().catch(() => undefined);
  if (pendingCount() > 0) return undefined;
  const started = epoch;
  const answer = ((await api<T>('GET', path)) ?? null) as T;
  if (pendingCount() > 0 || started !== epoch) return undefined;
  await writeCache(key, answer);
  return answer;
}

/** Sign-out: the cache, the outbox, the id map and the stored user go; per-phone choices stay. */
export async function clearLocal(): Promise<void> {
  epoch += 1;
  memory.clear();
  resetOutbox();
  const keys = (await kv.keys()).filter(
    // "draft:" keys are the day editor's unsaved pages: they belong to this account too.
    (k) =>
      k.startsWith(PREFIX) ||
      k.startsWith('draft:') ||
      k === 'outbox' ||
      k === 'idmap' ||
      k === 'user',
  );
  await kv.removeMany(keys);
  notifySyncListeners();
}
