/*
 * Tests loadDays, which gathers full day records for a list of summaries from the cache and the
 * service. A scripted local server answers the requests, and it can hold its answers back so that
 * a test may act while they are in flight. Counters record how many requests are open at once, and
 * the server's log shows what was asked. The state is shared by the whole file, so it is reset
 * before each test.
 */
import { dayKey, deleteMoment, setMood, type DayRecord, type EntrySummary } from '@/diary';
import { auth, setApiBase } from '@/sync/api';
import { clearLocal, peekCache, writeCache } from '@/sync/cache';
import { flush, pendingCount } from '@/sync/outbox';
import { json, scriptedServer, type Seen } from '@/test/httpServer';
import { freshPhone } from '@/test/local';

import { loadDays } from './days';

/**
 * Page ids derive from the day's id: day(1, …, 2) holds pages 100 and 101. The delete test relies
 * on this when it names page 100.
 */
const day = (id: number, date: string, pages: number, mood: string | null = null): DayRecord => ({
  entry: { id, entry_date: date, mood },
  events: Array.from({ length: pages }, (_, i) => ({
    id: id * 100 + i,
    title: '',
    body: `<p>page ${i}</p>`,
    media: [],
  })),
});
/**
 * A number is an id the service knows; a string such as "c-x" marks a day that exists on the phone
 * only.
 */
const summary = (id: number | string, date: string) =>
  ({ id, entry_date: date, mood: null, preview_title: null, preview_text: '' }) as EntrySummary;
/**
 * Pads the day of the month, so 3 gives 2026-01-03; n must stay within 1 to 31.
 */
const dateOf = (n: number) => `2026-01-${String(n).padStart(2, '0')}`;

let server: Awaited<ReturnType<typeof scriptedServer>>;
/** Answers held back until released, for requests that must stay in flight. */
let held: (() => void)[] = [];
let hold = false;
let inFlight = 0;
/**
 * The highest inFlight seen in a test, which proves the limit even for moments no assertion looked
 * at.
 */
let most = 0;
/**
 * Answers a request for one day with a single page and no mood, its date derived from the id.
 * Other requests get an empty success and are not counted.
 */
const answerDay = (req: Seen, res: Parameters<Parameters<typeof scriptedServer>[0]>[1]) => {
  const match = /\/api\/diary\/entries\/(\d+)$/.exec(req.url);
  if (!match) return json(res, 200, { success: true, data: {} });
  const id = Number(match[1]);
  inFlight += 1;
  most = Math.max(most, inFlight);
  // The count falls when the answer goes out, so a held request stays in flight until release.
  const send = () => {
    inFlight -= 1;
    json(res, 200, { success: true, data: day(id, dateOf(id), 1) });
  };
  if (hold) held.push(send);
  else setTimeout(send, 5);
};
/**
 * The list is swapped for an empty one before sending, so a request held meanwhile joins the new
 * list and not the one being walked.
 */
const release = () => {
  const all = held;
  held = [];
  all.forEach((send) => send());
};
const dayRequests = () => server.seen.filter((s) => s.method === 'GET').map((s) => s.url);
/**
 * Polls for about a second at most (200 × 5 ms) and then returns without failing; the assertions
 * that follow must catch a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  server = await scriptedServer(answerDay);
});
afterAll(() => server.close());
// The order matters: the outbox is flushed before the phone is reset, and the request log is
// emptied last, so that traffic from the setup does not count. Restoring answerDay undoes the
// scripts some tests install.
beforeEach(async () => {
  setApiBase(server.base);
  server.answer(answerDay);
  await flush();
  await freshPhone();
  await auth.set('tok');
  server.seen.length = 0;
  held = [];
  hold = false;
  inFlight = 0;
  most = 0;
});

// A cached day with no pages counts as not yet loaded: day 2 is fetched and its one page is
// cached, while day 1 is served without a request.
test('takes cached days with pages, fetches the rest the service knows, leaves out phone-only days', async () => {
  await writeCache(dayKey(dateOf(1)), day(1, dateOf(1), 2));
  await writeCache(dayKey(dateOf(2)), day(2, dateOf(2), 0));
  const entries = [summary(1, dateOf(1)), summary(2, dateOf(2)), summary('c-x', dateOf(3))];
  const days = await loadDays(entries, true);
  expect(Object.keys(days).sort()).toEqual([dateOf(1), dateOf(2)]);
  expect(days[dateOf(1)].events).toHaveLength(2);
  expect(dayRequests()).toEqual(['/api/diary/entries/2']);
  expect(peekCache<DayRecord | null>(dayKey(dateOf(2)), null)?.events).toHaveLength(1);
});

test('offline: only what the phone holds, and nothing is sent', async () => {
  await writeCache(dayKey(dateOf(1)), day(1, dateOf(1), 1));
  const days = await loadDays([summary(1, dateOf(1)), summary(2, dateOf(2))], false);
  expect(Object.keys(days)).toEqual([dateOf(1)]);
  expect(server.seen).toHaveLength(0);
});

// The first run fills all 4 places; the second, started meanwhile, must not open a fifth. The
// first is then marked unwanted before the answers are released, so the second has to finish the
// list. Twelve requests for 12 days show that it reused the answers already under way.
test('overlapping runs: at most 4 requests at once, no day asked twice, a superseded run stops sending', async () => {
  const entries = Array.from({ length: 12 }, (_, i) => summary(i + 1, dateOf(i + 1)));
  hold = true;
  let firstWanted = true;
  const first = loadDays(entries, true, () => firstWanted);
  await until(() => inFlight === 4);
  const second = loadDays(entries, true);
  await new Promise((r) => setTimeout(r, 30));
  expect(inFlight).toBe(4);
  firstWanted = false;
  hold = false;
  release();
  const [older, newer] = await Promise.all([first, second]);
  expect(most).toBe(4);
  expect(new Set(dayRequests()).size).toBe(dayRequests().length);
  expect(dayRequests()).toHaveLength(12);
  expect(Object.keys(newer)).toHaveLength(12);
  expect(Object.keys(older).length).toBeLessThanOrEqual(12);
});

// Up to 4 requests may already be out when the first one fails, so the bound is 4 and not 1; the
// remaining days must not be tried.
test('a run stops at its first offline failure', async () => {
  // No answer at all: the connection is dropped.
  server.answer((_req, res) => res.socket?.destroy());
  const entries = Array.from({ length: 10 }, (_, i) => summary(i + 1, dateOf(i + 1)));
  expect(await loadDays(entries, true)).toEqual({});
  expect(dayRequests().length).toBeLessThanOrEqual(4);
});

// The service would still return the deleted page, so fetching the day now would bring it back. An
// empty cached day is therefore not fetched while its delete is pending, unlike the empty day in
// the first test.
test('a deleted last page does not come back while the delete waits, and a new mood is kept', async () => {
  await writeCache(dayKey(dateOf(1)), day(1, dateOf(1), 1));
  // The delete cannot be sent: the service is failing.
  server.answer((req, res) =>
    req.method === 'GET' ? answerDay(req, res) : json(res, 503, { success: false, error: 'Down' }),
  );
  await deleteMoment(dateOf(1), 100);
  expect(pendingCount()).toBe(1);
  const days = await loadDays([summary(1, dateOf(1))], true);
  expect(days).toEqual({});
  expect(dayRequests()).toEqual([]);
  expect(peekCache<DayRecord | null>(dayKey(dateOf(1)), null)?.events).toEqual([]);
});

// The held answer carries no mood and one page. The mood is set while that answer is out and
// cannot be sent, so the cache must keep the local record, with no pages, over the late answer.
test('a mood set while the day is being fetched is kept', async () => {
  hold = true;
  const run = loadDays([summary(2, dateOf(2))], true);
  await until(() => inFlight === 1);
  // Replaces the script for new requests only; the held answer was already prepared by answerDay
  // and goes out unchanged.
  server.answer((req, res) =>
    req.method === 'GET' ? answerDay(req, res) : json(res, 503, { success: false, error: 'Down' }),
  );
  await setMood(dateOf(2), 'great');
  release();
  await run;
  const cached = peekCache<DayRecord | null>(dayKey(dateOf(2)), null);
  expect(cached?.entry.mood).toBe('great');
  expect(cached?.events).toEqual([]);
});

// Local data is cleared while the request is open, so the late answer belongs to a session that
// has ended and must leave no trace in the cache.
test('an answer that lands after sign-out is not cached', async () => {
  hold = true;
  const run = loadDays([summary(3, dateOf(3))], true);
  await until(() => inFlight === 1);
  await clearLocal();
  release();
  await run;
  expect(peekCache(dayKey(dateOf(3)), null)).toBeNull();
});
