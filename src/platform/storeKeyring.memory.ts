// In memory, for tests: the keystore's one item and a source of random keys.
import { randomBytes } from 'node:crypto';

import type { StoreKeyring } from './storeKeyring';

export function createMemoryKeyring(): StoreKeyring & { key: string | null } {
  const ring = {
    key: null as string | null,
    get: async () => ring.key,
    set: async (key: string) => void (ring.key = key),
    make: async () => randomBytes(32).toString('hex'),
  };
  return ring;
}
