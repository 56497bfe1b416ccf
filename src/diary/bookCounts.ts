import { peekCache, readCache, warmKeys, writeCache } from '@/sync';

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

/**
 * Whether the store was seen to hold no counts: they appear only through a write, which
 * memory holds, so until then every layout knows at once that it has none.
 */
let noneStored = false;

/** The counts kept for a layout (empty when none). */
export async function bookCounts(layout: string): Promise<StoredCounts> {
  const value = await readCache<unknown>(KEY, null);
  if (value === null && peekCache<unknown>(KEY, undefined) === undefined) noneStored = true;
  return countsIn(value, layout);
}

/**
 * Reads `keys` and the kept counts into memory in one read of the store, so a book built from
 * what the keys hold is built once, with its counts, and not first from estimates.
 */
export async function readWithBookCounts(keys: readonly string[]): Promise<void> {
  await warmKeys([...keys, KEY]);
  if (peekCache<unknown>(KEY, undefined) === undefined) noneStored = true;
}

/** What memory holds for a layout, without waiting; undefined before the store was read. */
export function peekBookCounts(layout: string): StoredCounts | undefined {
  const value = peekCache<unknown>(KEY, undefined);
  if (value === undefined) return noneStored ? {} : undefined;
  return countsIn(value, layout);
}

/** Keeps a layout's counts, the newest layout first. */
export async function keepBookCounts(layout: string, counts: Record<string, StoredCount>) {
  const held = await readCache<unknown>(KEY, null);
  const others = valid(held) ? held.layouts.filter((l) => l.key !== layout) : [];
  await writeCache(KEY, {
    layouts: [{ key: layout, counts }, ...others.slice(0, LAYOUTS_KEPT - 1)],
  });
}
