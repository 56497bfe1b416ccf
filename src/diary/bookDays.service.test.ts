// Two phones on one account against the real service: a day the first phone's book holds,
// edited on the second, is fetched again by the first (with any others, in one stretch), and
// the days that did not change keep what the phone holds.
import { api, auth, setApiBase } from '@/sync/api';
import { loadIntoCache, peekCache, readCache } from '@/sync/cache';
import { flush } from '@/sync/outbox';
import { freshPhone, memoryKv } from '@/test/local';
import { serviceBehindLossyProxy } from '@/test/service';

import { LazyBook, newCutMemo } from '@contract/lazyBook';

import { loadDays } from './bookDays';
import { dayKey, savePage } from './day';
import { ALL_ENTRIES_KEY, allEntriesLoad } from './entries';
import type { DayRecord, EntrySummary } from './records';

jest.setTimeout(60000);

const net = serviceBehindLossyProxy();
const DATES = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04'];
let token = '';

beforeAll(async () => {
  setApiBase(net.service.url);
  ({ token } = await api<{ token: string }>('POST', '/api/auth/register', {
    name: 'Ann Lee',
    email: `ann-${Date.now()}@example.com`,
    password: 'correct horse battery',
  }));
  await auth.set(token);
  for (const date of DATES) {
    const day = await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: date });
    await api('POST', `/api/diary/entries/${day.id}/events`, {
      title: `On ${date}`,
      body: '<p>As first written.</p>',
    });
  }
});

/** A phone's store, kept while the other phone runs. */
type Store = Map<string, string>;
async function asPhone(store: Store | null): Promise<void> {
  await freshPhone();
  if (store) for (const [k, v] of store) memoryKv.data.set(k, v);
  setApiBase(net.proxy.base);
  await auth.set(token);
}
const keep = (): Store => new Map(memoryKv.data);

async function openBook() {
  await loadIntoCache(ALL_ENTRIES_KEY, allEntriesLoad);
  const entries = peekCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
  return loadDays(entries, true, () => undefined);
}
const finish = (book: LazyBook) => {
  while (book.work(0, () => true));
};
const dayGets = () => net.proxy.passed.filter((p) => p.url.startsWith('/api/diary/days'));

test('a day edited on another phone is fetched again; the rest are kept', async () => {
  await asPhone(null);
  const first = await openBook();
  expect(Object.keys(first).sort()).toEqual(DATES);
  const memo = newCutMemo();
  const room = { cols: 40, lines: 20, headingLines: 2, titleLines: 1.5, titleCols: 34 };
  const summaries = () => peekCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
  finish(new LazyBook(summaries(), first, room, memo));
  const phoneA = keep();

  // Phone B opens the book, edits two days, and sends them.
  await asPhone(null);
  const onB = await openBook();
  for (const date of [DATES[1], DATES[3]]) {
    await savePage(date, {
      id: onB[date].events[0].id,
      title: `Changed on B ${date}`,
      text: 'Written again.',
    });
  }
  await flush();

  // Phone A again: the summaries say which days changed, and only those come again.
  await asPhone(phoneA);
  const stored = memoryKv.data.get(`cache:${dayKey(DATES[0])}`);
  expect(stored).toBeDefined();
  net.proxy.passed.length = 0;
  const again = await openBook();
  expect(dayGets()).toHaveLength(1);
  const stretch = JSON.parse(dayGets()[0].body).data.days.map((d: DayRecord) => d.entry.entry_date);
  expect(stretch).toEqual(expect.arrayContaining([DATES[1], DATES[3]]));
  expect(again[DATES[1]].events[0].title).toBe(`Changed on B ${DATES[1]}`);
  expect(again[DATES[3]].events[0].title).toBe(`Changed on B ${DATES[3]}`);
  expect(again[DATES[2]].events[0].title).toBe(`On ${DATES[2]}`);
  // An unchanged day keeps the phone's own record.
  expect(memoryKv.data.get(`cache:${dayKey(DATES[0])}`)).toBe(stored);
  expect((await readCache<DayRecord | null>(dayKey(DATES[1]), null))?.events[0].title).toBe(
    `Changed on B ${DATES[1]}`,
  );

  // The book cuts again the two days changed, and only them.
  const book = new LazyBook(summaries(), again, room, memo);
  finish(book);
  expect(book.stats.cuts).toBe(2);

  // Opened once more, nothing is fetched.
  net.proxy.passed.length = 0;
  await openBook();
  expect(dayGets()).toHaveLength(0);
});

test('a stale day changed on this phone meanwhile keeps the change', async () => {
  await asPhone(null);
  await openBook();
  setApiBase(net.service.url);
  const theirs = await api<{ events: { id: number }[] }>(
    'GET',
    `/api/diary/entries/${(await api<{ id: number }>('POST', '/api/diary/entries', { entry_date: DATES[0] })).id}`,
  );
  await api('PUT', `/api/diary/events/${theirs.events[0].id}`, { title: 'From elsewhere' });
  setApiBase(net.proxy.base);
  await loadIntoCache(ALL_ENTRIES_KEY, allEntriesLoad);
  const entries = peekCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
  // Offline: the held copy is shown, and the change made here waits.
  setApiBase('http://127.0.0.1:9');
  const held = peekCache<DayRecord | null>(dayKey(DATES[0]), null)!;
  await savePage(DATES[0], { id: held.events[0].id, title: 'Mine', text: 'Mine.' });
  const shown = await loadDays(entries, true, () => undefined);
  expect(shown[DATES[0]].events[0].title).toBe('Mine');
});
