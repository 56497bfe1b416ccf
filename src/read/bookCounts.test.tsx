// A cold start with the book's counts in the store but not yet in memory: the book is built
// once, with the counts, not first from estimates and again when they arrive.
import { act, renderHook } from '@testing-library/react-native';

import { ALL_ENTRIES_KEY, readWithBookCounts, type EntrySummary } from '@/diary';
import { peekCache } from '@/sync/cache';
import { freshPhone, memoryKv } from '@/test/local';

import { LazyBook, layoutKey, type StoredCount } from '@contract/lazyBook';

import { useLazyBook } from './useBookView';

const ROOM = { cols: 40, lines: 20, headingLines: 2, titleLines: 1.5, titleCols: 34 };
const DAYS = 120;
const dateOf = (n: number) => new Date(Date.UTC(2020, 0, 1 + n)).toISOString().slice(0, 10);
const entries: EntrySummary[] = Array.from({ length: DAYS }, (_, k) => ({
  id: k + 1,
  entry_date: dateOf(DAYS - 1 - k),
  mood: null,
  preview_title: `Day ${k}`,
  preview_text: 'A quiet day by the lake. '.repeat(1 + (k % 5)),
}));

/** The counts a first open kept: each day's version and pages, as the book remembered. */
function keptCounts(): Record<string, StoredCount> {
  const memo = { days: new Map() };
  const book = new LazyBook(entries, {}, ROOM, memo);
  while (book.work(0, () => true));
  return book.remembered();
}

test('the book is built once, from its kept counts, when they are read with the list', async () => {
  await freshPhone();
  const counts = keptCounts();
  expect(Object.keys(counts)).toHaveLength(DAYS);
  // As a phone left it: in the store, memory empty after a restart.
  memoryKv.data.set(`cache:${ALL_ENTRIES_KEY}`, JSON.stringify(entries));
  memoryKv.data.set(
    'cache:book_counts',
    JSON.stringify({ layouts: [{ key: layoutKey(ROOM, false), counts }] }),
  );
  expect(peekCache('book_counts', undefined)).toBeUndefined();

  const built: LazyBook[] = [];
  const of = LazyBook.of.bind(LazyBook);
  const spy = jest.spyOn(LazyBook, 'of').mockImplementation((...args) => {
    const book = of(...args);
    if (args[0].length > 0 && !built.includes(book)) built.push(book);
    return book;
  });
  // The list arrives before the counts are read (the screen's first read still out).
  const { result } = renderHook(() =>
    useLazyBook(
      entries,
      {},
      ROOM,
      false,
      () => false,
      () => 0,
      undefined,
    ),
  );
  await act(async () => {
    await readWithBookCounts([ALL_ENTRIES_KEY]);
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  spy.mockRestore();
  expect(built).toHaveLength(1);
  expect(result.current.length).toBeGreaterThan(DAYS);
  expect(built[0].estimated).toBe(false);
});
