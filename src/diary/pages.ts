import { patchCache, peekCache } from '@/sync';

import type { RecordId } from './records';

// Lists that page in: a page may overlap the rows already held (a row came or went between the
// two requests), and a row deleted on the phone leaves the older pages held as well as the list.

/** `held`, then the rows of `page` it does not hold yet. */
export function withNewRows<T extends { id: unknown }>(
  held: readonly T[],
  page: readonly T[],
): T[] {
  const known = new Set(held.map((row) => row.id));
  return [...held, ...page.filter((row) => !known.has(row.id))];
}

/** Drops the row `id` from the older pages held under `key` (their list is `field`), if held. */
export async function dropFromPages<F extends string>(
  key: string,
  field: F,
  id: RecordId,
): Promise<void> {
  type Held = Record<F, { id: RecordId }[]>;
  const held = peekCache<Held | null>(key, null);
  const rows = held?.[field];
  if (!held || !Array.isArray(rows) || !rows.some((row) => row.id === id)) return;
  await patchCache<Held>(key, held, (now) => ({
    ...now,
    [field]: now[field].filter((row) => row.id !== id),
  }));
}
