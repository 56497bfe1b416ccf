/*
 * Runs loadDays through the phone's cache and outbox against a local HTTP server, checking the
 * requests sent, the records returned and what the cache holds afterwards. The server and its
 * switches are shared by the tests and reset before each one. Tests about something happening
 * mid-request follow a fixed order: set hold, start the run without awaiting it, wait until
 * inFlight is 1, act on the phone, then release and await the run. Awaiting the run before the
 * release would never finish.
 */
import { dayKey, deletePage, setMood, type DayRecord, type EntrySummary } from '@/diary';
import { auth, setApiBase } from '@/sync/api';
import { clearLocal, peekCache, writeCache } from '@/sync/cache';
import { flush, pendingCount } from '@/sync/outbox';
import { json, scriptedServer, type Seen } from '@/test/httpServer';
import { freshPhone } from '@/test/local';

import { loadDays, type BookFill } from './bookDays';

// The book's days in stretches, against a scripted service holding a diary of 260 days that
// answers 100 days a stretch: more than one stretch, in either direction.

const DAYS = 260;
const STRETCH = 100;
/**
 * Date.UTC carries days past the month's end, so n = 59 gives 2016-02-29. ISO dates sort as text
 * in calendar order, which the server's comparisons rely on.
 */
const dateOf = (n: number) => new Date(Date.UTC(2016, 0, 1 + n)).toISOString().slice(0, 10);
const DATES = Array.from({ length: DAYS }, (_, n) => dateOf(n));

/**
 * Page ids come from the day's id: day 1 has pages 100, 101 and so on, which is why a test below
 * can delete page 100 of the first date.
 */
const day = (id: number, date: string, pages: number, mood: string | null = null): DayRecord => ({
  entry: { id, entry_date: date, mood },
  events: Array.from({ length: pages }, (_, i) => ({
    id: id * 100 + i,
    title: '',
    body: `<p>page ${i} of ${date}</p>`,
    media: [],
  })),
});
/**
 * Without a version a held day is never taken as stale, so these tests cover missing days only.
 */
const summary = (id: number | string, date: string) =>
  ({ id, entry_date: date, mood: null, preview_title: null, preview_text: '' }) as EntrySummary;
/**
 * Newest first, so DIARY.slice(-3) is the three oldest days, DATES[0] to DATES[2].
 */
const DIARY = DATES.map((date, n) => summary(n + 1, date)).reverse();

let server: Awaited<ReturnType<typeof scriptedServer>>;
/** Answers held back until released, for requests that must stay in flight. */
let held: (() => void)[] = [];
let hold = false;
let inFlight = 0;
/**
 * `from` is inclusive in both orders, and `next` is the first day left out. Ascending from
 * DATES[200], 60 days remain, list[100] is undefined and next is null, which ends the walk.
 */
const answerDays = (req: Seen, res: Parameters<Parameters<typeof scriptedServer>[0]>[1]) => {
  const url = new URL(req.url, 'http://x');
  if (url.pathname !== '/api/diary/days') return json(res, 200, { success: true, data: {} });
  const from = url.searchParams.get('from') ?? '';
  const asc = url.searchParams.get('order') !== 'desc';
  const list = asc ? DATES.filter((d) => d >= from) : DATES.filter((d) => d <= from).reverse();
  inFlight += 1;
  const send = () => {
    inFlight -= 1;
    json(res, 200, {
      success: true,
      data: {
        days: list.slice(0, STRETCH).map((d) => day(DATES.indexOf(d) + 1, d, 1)),
        next: list[STRETCH] ?? null,
      },
    });
  };
  if (hold) held.push(send);
  else setTimeout(send, 2);
};
/**
 * Leaves hold as it is: a further request sent after the release is held too.
 */
const release = () => {
  const all = held;
  held = [];
  all.forEach((send) => send());
};
const asked = () =>
  server.seen
    .filter((s) => s.method === 'GET')
    .map((s) => {
      const url = new URL(s.url, 'http://x');
      return `${url.searchParams.get('order')} ${url.searchParams.get('from')}`;
    });
/**
 * Gives up quietly after 200 waits of 5 ms, about a second; the assertions that follow have to
 * notice.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  server = await scriptedServer(answerDays);
});
afterAll(() => server.close());
beforeEach(async () => {
  setApiBase(server.base);
  // The normal answer comes back before the flush, so changes left waiting by a test that answered
  // 503 meet a 200. The seen list is emptied last, to leave the flush's own requests out of the
  // counts.
  server.answer(answerDays);
  await flush();
  await freshPhone();
  await auth.set('tok');
  server.seen.length = 0;
  held = [];
  hold = false;
  inFlight = 0;
});

test('a new phone fills every day in stretches, oldest first, and says how far it has come', async () => {
  const fills: BookFill[] = [];
  const days = await loadDays(DIARY, true, (_d, fill) => fills.push(fill));
  expect(Object.keys(days).sort()).toEqual(DATES);
  expect(days[DATES[0]].events[0].body).toBe(`<p>page 0 of ${DATES[0]}</p>`);
  expect(asked()).toEqual([`asc ${DATES[0]}`, `asc ${DATES[100]}`, `asc ${DATES[200]}`]);
  // One call after the store is read, one after each of the three stretches, and a closing one
  // with filling off, hence 260 twice.
  expect(fills.map((f) => f.held)).toEqual([0, 100, 200, 260, 260]);
  expect(fills.at(-1)).toEqual({ held: 260, total: 260, filling: false, done: true, lacking: 0 });
  // Kept on the phone: a later open asks nothing.
  expect(peekCache<DayRecord | null>(dayKey(DATES[259]), null)?.events).toHaveLength(1);
  server.seen.length = 0;
  expect(Object.keys(await loadDays(DIARY, true, () => undefined))).toHaveLength(DAYS);
  expect(server.seen).toHaveLength(0);
});

test("from the reader's place outward, asking only from the days the phone lacks", async () => {
  // Days 0–149 held already, except day 20.
  for (let n = 0; n < 150; n++)
    if (n !== 20) await writeCache(dayKey(DATES[n]), day(n + 1, DATES[n], 2));
  const days = await loadDays(
    DIARY,
    true,
    () => undefined,
    () => true,
    DATES[140],
  );
  expect(Object.keys(days)).toHaveLength(DAYS);
  // Missing are day 20 and days 150 to 259. Upward from 140 the first lacking day is 150, its
  // stretch ends at 249, and 250 starts the next; only then does the walk turn down to day 20.
  expect(asked()).toEqual([`asc ${DATES[150]}`, `asc ${DATES[250]}`, `desc ${DATES[20]}`]);
  // What the phone held stays as it was.
  expect(days[DATES[10]].events).toHaveLength(2);
  expect(days[DATES[20]].events).toHaveLength(1);
});

test('offline: only what the phone holds, and nothing is sent', async () => {
  await writeCache(dayKey(DATES[1]), day(2, DATES[1], 1));
  const days = await loadDays(DIARY, false, () => undefined);
  expect(Object.keys(days)).toEqual([DATES[1]]);
  expect(server.seen).toHaveLength(0);
});

test('a run stops at its first offline failure, and a superseded run sends nothing more', async () => {
  server.answer((_req, res) => res.socket?.destroy());
  expect(await loadDays(DIARY, true, () => undefined)).toEqual({});
  expect(server.seen).toHaveLength(1);
  server.answer(answerDays);
  server.seen.length = 0;
  hold = true;
  let wanted = true;
  const run = loadDays(
    DIARY,
    true,
    () => undefined,
    () => wanted,
  );
  await until(() => inFlight === 1);
  wanted = false;
  release();
  await run;
  expect(server.seen).toHaveLength(1);
});

test('a deleted last page does not come back while the delete waits', async () => {
  await writeCache(dayKey(DATES[0]), day(1, DATES[0], 1));
  server.answer((req, res) =>
    req.method === 'GET' ? answerDays(req, res) : json(res, 503, { success: false, error: 'Down' }),
  );
  await deletePage(DATES[0], 100);
  expect(pendingCount()).toBe(1);
  await loadDays([summary(1, DATES[0])], true, () => undefined);
  // The emptied day has neither pages nor mood, so it counts as lacking; the waiting delete is
  // what holds the request back.
  expect(asked()).toEqual([]);
  expect(peekCache<DayRecord | null>(dayKey(DATES[0]), null)?.events).toEqual([]);
});

test('a mood set while a stretch is out is kept over the copy the service sends', async () => {
  hold = true;
  const run = loadDays(DIARY.slice(-3), true, () => undefined);
  await until(() => inFlight === 1);
  server.answer((req, res) =>
    req.method === 'GET' ? answerDays(req, res) : json(res, 503, { success: false, error: 'Down' }),
  );
  await setMood(DATES[1], 'great');
  release();
  await run;
  const cached = peekCache<DayRecord | null>(dayKey(DATES[1]), null);
  expect(cached?.entry.mood).toBe('great');
  expect(cached?.events).toEqual([]);
});

test('an answer that lands after sign-out is not kept', async () => {
  hold = true;
  const run = loadDays(DIARY, true, () => undefined);
  await until(() => inFlight === 1);
  await clearLocal();
  release();
  await run;
  expect(peekCache(dayKey(DATES[3]), null)).toBeNull();
});

test('a day written on the phone while its stretch is out keeps what the phone wrote', async () => {
  hold = true;
  const run = loadDays(DIARY.slice(-3), true, () => undefined);
  await until(() => inFlight === 1);
  // A mood alone: no pages, so only the time of the write tells it apart.
  const mine = day(2, DATES[1], 0, 'great');
  await writeCache(dayKey(DATES[1]), mine);
  release();
  const days = await run;
  expect(peekCache(dayKey(DATES[1]), null)).toBe(mine);
  expect(days[DATES[1]]).toBe(mine);
  // The guard works day by day: a neighbour in the same stretch is still stored.
  expect(peekCache<DayRecord | null>(dayKey(DATES[2]), null)?.events).toHaveLength(1);
});
