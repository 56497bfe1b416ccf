import { peekCache, readCache, writeCache } from '@/sync';

import type { StoredCount, StoredCounts } from '@contract/lazyBook';

// Each day's count of book pages per layout, with the text version it was cut from, so a
// later open places every day at once. A few layouts are kept: the upright page, the
// sideways spread, and one more. Held with the account's cache, so a sign-out takes it.

const KEY = 'book_counts';
const LAYOUTS_KEPT = 3;

type Stored = { layouts: { key: string; counts: Record<string, StoredCount> }[] };

const valid = (value: unknown): value is Stored =>
  !!value && typeof value === 'object' && Array.isArray((value as Stored).layouts);

const countsIn = (value: unknown, layout: string): StoredCounts =>
  (valid(value) && value.layouts.find((l) => l.key === layout)?.counts) || {};

/** The counts kept for a layout (empty when none). */
export async function bookCounts(layout: string): Promise<StoredCounts> {
  return countsIn(await readCache<unknown>(KEY, null), layout);
}

/** What memory holds for a layout, without waiting; undefined before the store was read. */
export function peekBookCounts(layout: string): StoredCounts | undefined {
  const value = peekCache<unknown>(KEY, undefined);
  return value === undefined ? undefined : countsIn(value, layout);
}

/** Keeps a layout's counts, the newest layout first. */
export async function keepBookCounts(layout: string, counts: Record<string, StoredCount>) {
  const held = await readCache<unknown>(KEY, null);
  const others = valid(held) ? held.layouts.filter((l) => l.key !== layout) : [];
  await writeCache(KEY, {
    layouts: [{ key: layout, counts }, ...others.slice(0, LAYOUTS_KEPT - 1)],
  });
}
