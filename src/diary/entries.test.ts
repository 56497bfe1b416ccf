/*
 * Drives fetchAllEntries over HTTP against a scripted list of days and checks both the rows
 * gathered and the exact requests sent. The handler cuts each answer from one shared array by the
 * query's bounds, and the server's log of seen URLs shows the path the cursor took.
 */
import { auth, setApiBase } from '@/sync/api';
import { flush } from '@/sync/outbox';
import { json, scriptedServer } from '@/test/httpServer';
import { freshPhone } from '@/test/local';

import { ENTRIES_PAGE_MAX } from '@contract/limits';

import { fetchAllEntries } from './entries';

// A diary of 2,500 days answered by a scripted service that pages its list by the cursor,
// as the service does: more than two answers' worth.
const DAYS = 2500;
/**
 * Newest first, which the handler's slice relies on; ISO dates compare as text in date order.
 */
const dates = Array.from({ length: DAYS }, (_, n) =>
  new Date(Date.UTC(2016, 0, 1 + n)).toISOString().slice(0, 10),
).reverse();

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const limit = Number(url.searchParams.get('limit'));
    const before = url.searchParams.get('before');
    const from = url.searchParams.get('from');
    // The before day is left out and the from day kept, so adjoining spans neither overlap nor
    // skip a day.
    const rows = dates
      .filter((d) => (!before || d < before) && (!from || d >= from))
      .slice(0, limit)
      .map((d, k) => ({
        id: k + 1,
        entry_date: d,
        mood: null,
        preview_title: null,
        preview_text: '',
      }));
    json(res, 200, { success: true, data: rows });
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  setApiBase(server.base);
  await flush();
  await freshPhone();
  await auth.set('tok');
  // Emptied last, so requests made while preparing stay out of the exact URL list.
  server.seen.length = 0;
});

// The last answer holds 2500 - 2032 = 468 rows, under its limit, which ends the paging.
test('the whole list comes by its cursor, down to the first day, in as few answers as it takes', async () => {
  const rows = await fetchAllEntries();
  expect(rows).toHaveLength(DAYS);
  expect(rows.at(-1)?.entry_date).toBe('2016-01-01');
  expect(new Set(rows.map((r) => r.entry_date)).size).toBe(DAYS);
  // The short newest span first, then whole answers by the cursor.
  expect(server.seen.map((s) => s.url)).toEqual([
    `/api/diary/entries?limit=32`,
    `/api/diary/entries?limit=${ENTRIES_PAGE_MAX}&before=${dates[31]}`,
    `/api/diary/entries?limit=${ENTRIES_PAGE_MAX}&before=${dates[1031]}`,
    `/api/diary/entries?limit=${ENTRIES_PAGE_MAX}&before=${dates[2031]}`,
  ]);
});
