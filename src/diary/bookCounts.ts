import { declareKey, getJSON, setJSON } from '@/sync';

import type { StoredCount, StoredCounts } from '@contract/lazyBook';

// Each day's count of book pages per layout, with the text version it was cut from, so a
// later open places every day at once. A few layouts are kept: the upright page, the
// sideways spread, and one more.

const KEY = declareKey('book_counts', 'remove', 'book');
const LAYOUTS_KEPT = 3;

type Stored = { layouts: { key: string; counts: Record<string, StoredCount> }[] };

let held: Stored | null = null;
let reading: Promise<Stored> | null = null;

async function stored(): Promise<Stored> {
  if (held) return held;
  reading ??= getJSON<Stored>(KEY, { layouts: [] }).then((value) => {
    held = value && Array.isArray(value.layouts) ? value : { layouts: [] };
    return held;
  });
  return reading;
}

/** The counts kept for a layout (empty when none). */
export async function bookCounts(layout: string): Promise<StoredCounts> {
  return (await stored()).layouts.find((l) => l.key === layout)?.counts ?? {};
}

/** What is held in memory for a layout, without waiting; undefined before the first read. */
export function peekBookCounts(layout: string): StoredCounts | undefined {
  if (!held) return undefined;
  return held.layouts.find((l) => l.key === layout)?.counts ?? {};
}

/** Keeps a layout's counts, the newest layout first. */
export async function keepBookCounts(layout: string, counts: Record<string, StoredCount>) {
  const all = await stored();
  held = {
    layouts: [
      { key: layout, counts },
      ...all.layouts.filter((l) => l.key !== layout).slice(0, LAYOUTS_KEPT - 1),
    ],
  };
  await setJSON(KEY, held);
}

/** Forgets what memory holds (a sign-out, a test's fresh phone). */
export function forgetBookCounts() {
  held = null;
  reading = null;
}
