import { kv } from '@/platform/kv';
import type { MemoryKv } from '@/platform/kv.memory';
import { clearLocal } from '@/sync/cache';

export const memoryKv = kv as unknown as MemoryKv;

/** A phone with nothing stored: every key gone, the outbox and cache empty in memory. */
export async function freshPhone(): Promise<void> {
  memoryKv.failWrites = false;
  await clearLocal();
  memoryKv.data.clear();
}

export const storedOutbox = () => JSON.parse(memoryKv.data.get('outbox') ?? '[]');
export const storedIdMap = () => JSON.parse(memoryKv.data.get('idmap') ?? '{}');
