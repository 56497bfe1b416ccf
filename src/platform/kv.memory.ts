// In memory: what unit tests and benchmarks run on; same contract as the real stores.
import type { KeyValueStore } from './kv.types';

export interface MemoryKv extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Makes the next writes fail, to test store failures. */
  failWrites: boolean;
}

export function createMemoryKv(): MemoryKv {
  const data = new Map<string, string>();
  const kv: MemoryKv = {
    data,
    failWrites: false,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (kv.failWrites) throw new Error('Storage is full');
      data.set(key, value);
    },
    async setMany(entries) {
      if (kv.failWrites) throw new Error('Storage is full');
      for (const [k, v] of entries) data.set(k, v);
    },
    async keys() {
      return [...data.keys()];
    },
    async getMany(keys) {
      return keys.map((k) => data.get(k) ?? null);
    },
    async removeMany(keys) {
      if (kv.failWrites) throw new Error('Storage is full');
      for (const k of keys) data.delete(k);
    },
    setUrgent: (key, value) => kv.set(key, value),
  };
  return kv;
}
