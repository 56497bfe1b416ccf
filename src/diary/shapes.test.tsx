// Every resource a screen reads takes the service's answer only in the shape the screen reads:
// one of another shape fails the load with a clear message, and what the phone held stays,
// on screen and in the store.
import { renderHook, waitFor } from '@testing-library/react-native';

import { DAMAGED_ANSWER } from '@/sync/answers';
import { auth, setApiBase } from '@/sync/api';
import { writeCache } from '@/sync/cache';
import { flush, idMap } from '@/sync/outbox';
import { json, scriptedServer, type Script } from '@/test/httpServer';
import { freshPhone, memoryKv } from '@/test/local';

import { budgetAction, useBudget } from './budget';
import { useDay } from './day';
import { useEntries } from './entries';
import { useExpenses } from './expenses';
import { useNotes } from './notes';
import { useNotifications } from './notifications';
import { publish, useFeed, usePostDetail } from './posts';
import { usePastEvents, useReminders } from './reminders';
import { useStats } from './stats';
import { searchPage } from './search';
import { useTodos } from './todos';
import { loadTrash } from './trash';
import { isoDate } from '@contract/dates';

/**
 * `script` reads `wrong` and `made` at each request, so a test chooses the next answer by
 * assigning them before it makes the call. `made` answers the exact URL "/api/diary/entries" and
 * `wrong` answers all other requests, including that path with a query string.
 */
let wrong: unknown = null;
let made: unknown = { id: 3 };
let server: Awaited<ReturnType<typeof scriptedServer>>;
const script: Script = (req, res) =>
  json(res, 200, { success: true, data: req.url === '/api/diary/entries' ? made : wrong });
beforeAll(async () => {
  server = await scriptedServer(script);
  setApiBase(server.base);
});
afterAll(() => server.close());
// Flushing comes before the fresh phone, and its failure is ignored so that changes left by one
// test cannot fail the next. `made` is put back because one test replaces it; `wrong` is not, so a
// test that depends on it must set it first.
beforeEach(async () => {
  await flush().catch(() => undefined);
  await freshPhone();
  await auth.set('tok');
  made = { id: 3 };
});

const DAY = '2026-01-05';
const today = isoDate();
/**
 * The first seven characters are the year and month: "2026-01-05" would give "2026-01".
 */
const month = today.slice(0, 7);
const note = { id: 1, note_text: 'Milk', color: null, pinned: 0, entry_date: DAY };
const page = { id: 9, title: 'Walk', body: '<p>Hills</p>', event_time: null, media: [] };
const reminder = { id: 4, title: 'Water', remind_at: `${DAY} 09:00:00`, repeat_type: 'daily' };
const post = { id: 5, author: 'Ann', title: '', body: 'Hi', created_at: `${DAY}T09:00:00Z` };
const budget = { id: 2, name: 'Home', shared: false, monthly_limit: null, currency: 'EUR' };

// Each row gives a name, the cache key, the hook, the copy held and the service's bad answer. The
// held copy must itself have a good shape: `useFeed`, for one, shows an unreadable copy as the
// empty feed, so comparing the screen with it would fail. Arguments matter too, as `usePastEvents`
// loads only when shown and `usePostDetail` only for an id made of digits.
test.each<[string, string, () => { data: unknown; error: string }, unknown, unknown]>([
  [
    'a day without its pages',
    `day:${DAY}`,
    () => useDay(DAY),
    { entry: { id: 3, entry_date: DAY, mood: null }, events: [page] },
    { entry: { entry_date: DAY }, pages: [] },
  ],
  [
    'a day whose page has no text',
    `day:${DAY}`,
    () => useDay(DAY),
    { entry: { id: 3, entry_date: DAY, mood: null }, events: [page] },
    { entry: { entry_date: DAY }, events: [{ ...page, body: null }] },
  ],
  [
    'the days listed as an object',
    'entries',
    useEntries,
    [{ id: 3, entry_date: DAY, mood: null, preview_title: null, preview_text: '' }],
    { entries: [] },
  ],
  ['a day listed without its date', 'entries', useEntries, [], [{ id: 3, preview_text: '' }]],
  ['notes with a hole', 'notes', useNotes, [note], [note, null]],
  ['a task without its title', 'todos', useTodos, [], [{ id: 1, is_done: 0 }]],
  ['reminders as text', 'reminders', () => useReminders(today), [reminder], 'none'],
  [
    'spending without amounts',
    'expenses',
    () => useExpenses(today),
    [],
    [{ id: 1, category: 'Food', spent_on: DAY }],
  ],
  [
    'stats without the strip of days',
    'stats',
    useStats,
    { streak: 2, pages_this_month: 1, total_pages: 9, activity_dates: [DAY] },
    { streak: 3 },
  ],
  [
    'a budget whose lists are not lists',
    'budget',
    () => useBudget(today),
    {
      budget,
      budgets: [budget],
      categories: [],
      members: [],
      invites: [],
      my_role: 'owner',
      month,
    },
    { budget, budgets: null, categories: {}, month },
  ],
  [
    'notifications without their list',
    'notifications',
    useNotifications,
    { notifications: [], unread: 0, has_more: false, latest_id: 0 },
    { unread: 1 },
  ],
  [
    'past events without their list',
    'past_events',
    () => usePastEvents(true, today),
    { events: [reminder], has_more: false },
    { has_more: true },
  ],
  [
    'a feed of posts without authors',
    'community',
    useFeed,
    { posts: [post], has_more: false },
    { posts: [{ id: 6 }], has_more: false },
  ],
  [
    'a post without its comments',
    'post:5',
    () => usePostDetail('5'),
    { post, comments: [] },
    { post },
  ],
])('%s is a failed load; the held copy stays', async (_, key, use, held, answer) => {
  // Both the answer and the held copy must be in place before the hook renders, because rendering
  // starts the load. In the feed row, post 5 is held and the answer lists a post with nothing but
  // the id 6; the load fails and post 5 is still there.
  wrong = answer;
  await writeCache(key, held);
  const { result, unmount } = renderHook(use);
  await waitFor(() => expect(result.current.error).toBe(DAMAGED_ANSWER));
  expect(result.current.data).toEqual(held);
  // The store is read directly because the screen alone proves too little: where the held copy is
  // an empty list, a hook's fallback could look the same. A missing entry makes the parse throw,
  // which fails the test as well.
  expect(JSON.parse(memoryKv.data.get(`cache:${key}`)!)).toEqual(held);
  unmount();
});

test('a day whose entry comes back without its id is a failed load; no id is learnt', async () => {
  // Here `wrong` is a well-formed day despite its name, so the entry without an id is the only
  // thing that can fail the load.
  made = { entry_date: DAY };
  wrong = { entry: { id: 3, entry_date: DAY, mood: null }, events: [page] };
  const { result, unmount } = renderHook(() => useDay(DAY));
  await waitFor(() => expect(result.current.error).toBe(DAMAGED_ANSWER));
  expect(result.current.data.events).toEqual([]);
  // Nothing was held beforehand, so any value under this key would have come from the failed load.
  expect(memoryKv.data.get(`cache:day:${DAY}`)).toBeUndefined();
  expect(idMap()).not.toHaveProperty(`entry:${DAY}`);
  unmount();
});

test('a post made whose answer is no post leaves the feed as the service lists it', async () => {
  const feed = { posts: [post], has_more: false };
  await writeCache('community', feed);
  // The service made the post but answered it garbled; its feed holds the new one.
  const made = { ...post, id: 6, body: 'New' };
  // The POST is answered with an id alone, which `publish` does not accept as a post, so it asks
  // for the feed again and gets both posts. Had it put the answer at the head, the cache would
  // start with a bare { id: 6 }.
  server.answer((req, res) =>
    json(res, 200, {
      success: true,
      data: req.method === 'POST' ? { id: 6 } : { posts: [made, post], has_more: false },
    }),
  );
  try {
    await publish({ title: '', body: 'New', is_anonymous: false, entry_date: null, mood: null });
    // No waiting is needed, as `publish` resolves only after its reload of the feed has settled.
    expect(JSON.parse(memoryKv.data.get('cache:community')!)).toEqual({
      posts: [made, post],
      has_more: false,
    });
  } finally {
    // The server is shared by the whole file, so the usual script returns even when an expectation
    // above throws.
    server.answer(script);
  }
});

test('a budget change, the trash or a search answered in another shape fails with the clear message', async () => {
  const record = { budget, budgets: [budget], categories: [], members: [], invites: [], month };
  await writeCache('budget', record);
  // One script answers all three calls, so `wrong` is assigned anew before each of them.
  wrong = { budget: { id: 2 } };
  await expect(budgetAction('PUT', '/api/budgets/2', { name: 'Flat' }, true)).rejects.toThrow(
    DAMAGED_ANSWER,
  );
  // The rejected answer must not have replaced or merged into the budget held before the change.
  expect(JSON.parse(memoryKv.data.get('cache:budget')!)).toEqual(record);
  wrong = [{ type: 'note', id: 1 }];
  await expect(loadTrash()).rejects.toThrow(DAMAGED_ANSWER);
  // `has_more` is a proper flag here, so it is the null in `hits` that makes `searchPage` reject:
  // the list's rows are checked as well as the page around them.
  wrong = { hits: [null], has_more: true, total: 1, total_max: 1000 };
  await expect(searchPage('rain')).rejects.toThrow(DAMAGED_ANSWER);
});
