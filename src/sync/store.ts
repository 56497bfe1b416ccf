import { kv } from '@/platform/kv';

/** The stored value parsed from JSON; the fallback when missing, empty, unreadable or failing. */
export async function getJSON<T>(key: string, fallback: T): Promise<T> {
  try {
    const text = await kv.get(key);
    if (!text) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await kv.set(key, JSON.stringify(value));
}

/** A write that survives the page being torn down right after it (see `kv.setUrgent`). */
export async function setJSONUrgent(key: string, value: unknown): Promise<void> {
  await kv.setUrgent(key, JSON.stringify(value));
}

/** Several keys in one atomic write. */
export async function setManyJSON(entries: [string, unknown][]): Promise<void> {
  await kv.setMany(entries.map(([k, v]) => [k, JSON.stringify(v)] as const));
}
