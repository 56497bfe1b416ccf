// In memory, for tests.
import type { SecureStore } from './secureStore.types';

export function createMemorySecureStore(): SecureStore & { data: Map<string, string> } {
  // Each call has its own map, handed back as `data`, so a test can fill it or look inside.
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    deleteItem: async (key) => void data.delete(key),
  };
}
