import { kv } from '@/platform/kv';
import type { MemoryKv } from '@/platform/kv.memory';
import { clearLocal } from '@/sync/cache';
import { unparkOutbox } from '@/sync/outbox';

export const memoryKv = kv as unknown as MemoryKv;

/** A phone with nothing stored: every key gone, the outbox and cache empty in memory. */
export async function freshPhone(): Promise<void> {
  memoryKv.failWrites = false;
  await clearLocal();
  memoryKv.data.clear();
  // A sign-in ends the holding of an earlier test's signed-out account's changes.
  await unparkOutbox(0);
}

/** The waiting ops as stored: each under its numbered key, those past the sent mark. */
export function storedOutbox() {
  const done = Number(memoryKv.data.get('outbox_done') ?? 0);
  return [...memoryKv.data.entries()]
    .filter(([k]) => k.startsWith('outbox:') && Number(k.slice('outbox:'.length)) > done)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, v]) => JSON.parse(v));
}

export function storedIdMap(): Record<string, number> {
  return Object.fromEntries(
    [...memoryKv.data.entries()]
      .filter(([k]) => k.startsWith('idmap:'))
      .map(([k, v]) => [k.slice('idmap:'.length), Number(v)]),
  );
}
