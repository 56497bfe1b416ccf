/*
 * Renders the Home screen over an in-memory store and a scripted HTTP service, and checks what it
 * draws from cached data and what it saves. A test first puts values under `cache:` keys, then
 * renders through the session harness, then reads the screen, the stored outbox or the store
 * itself. By default the service answers only the session request and returns 503 for the rest, so
 * the cached copy decides what is shown. Tests about refreshing replace that answer before they
 * render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { firstScreenKeys, textToHtml } from '@/diary';
import { kv } from '@/platform/kv';
import { json } from '@/test/httpServer';
import { memoryKv, storedOutbox } from '@/test/local';
import { dailyPrompt } from '@/ui';
import { answer, sessionHarness } from '@/ui/testing/session';

import { Home } from './Home';
import { RecentPages } from './HomePages';

// The router is the platform's edge here: no navigation container, no focus events.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  // The callback handed to this hook never runs, so nothing here depends on work done when the
  // screen gains focus.
  useFocusEffect: () => undefined,
}));

const harness = sessionHarness();
// Refreshes fail with a server error, so each test's cached copy stays what it set.
beforeEach(() =>
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me'
        ? answer(res, ann)
        : json(res, 503, { success: false, message: 'Busy' }),
    ),
);
const ann = { id: 1, name: 'Ann Lee', email: 'ann@example.com', currency: 'USD' };
/**
 * Writes straight into the store's map, in the JSON form and under the prefix the app reads. Call
 * it before rendering, so that the first frame finds the value.
 */
const cache = (key: string, value: unknown) =>
  memoryKv.data.set(`cache:${key}`, JSON.stringify(value));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since `toISOString` gives the UTC day, which differs from the
 * phone's day for some hours in most time zones.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

test('"Another prompt" fourteen times comes back to the day\'s own prompt', async () => {
  await harness.render(<Home />, ann);
  const first = `“${dailyPrompt(0)}”`;
  screen.getByText(first);
  // Fourteen presses must land on the starting prompt; the one further press below must leave it,
  // which rules out a button that does nothing.
  for (let i = 0; i < 14; i++) fireEvent.press(screen.getByLabelText('Another prompt'));
  screen.getByText(first);
  fireEvent.press(screen.getByLabelText('Another prompt'));
  expect(screen.queryByText(first)).toBeNull();
});

test('with 25 pages cached the strip shows ten cards; with none it says where they will be', async () => {
  // The 25 days before today: none of them shares today's month and day, so "On this day"
  // adds no card whatever date the run starts on.
  const daysAgo = (n: number) => {
    const d = new Date();
    // Counting back from midday keeps a daylight saving shift of an hour from moving the result to
    // a neighbouring date.
    d.setHours(12, 0, 0, 0);
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  // Titles count down as the days go back: yesterday is "Page 25", ten days ago is "Page 16", and
  // "Page 15" is the first one past the ten cards.
  cache(
    'entries',
    Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      entry_date: daysAgo(i + 1),
      mood: null,
      preview_title: `Page ${25 - i}`,
      preview_text: '',
    })),
  );
  await harness.render(<Home />, ann);
  // Those out of sight come after the first frame.
  await waitFor(() => expect(screen.getAllByText(/^Page \d+$/)).toHaveLength(10));
  screen.getByText('Page 25');
  expect(screen.queryByText('Page 15')).toBeNull();
  expect(screen.queryByText('Your pages will show up here.')).toBeNull();
});

test.each([
  ['before the first frame', 3, false],
  ['after it', 10, true],
])('%s a row of ten pages on a 412-wide phone draws its first %i cards', (_when, drawn, all) => {
  const window = Dimensions.get('window');
  // With cards 140 wide and 10 apart, they start at 0, 150, 300 and 450 from the strip's edge. At
  // a width of 412 the third is cut off and the fourth is wholly out of sight, hence three in the
  // first frame.
  Dimensions.set({ window: { ...window, width: 412, height: 892 } });
  try {
    const pages = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      entry_date: `2026-05-${pad(20 - i)}`,
      mood: null,
      preview_title: `Page ${i + 1}`,
      preview_text: '',
    }));
    render(<RecentPages recent={pages} all={all} />);
    // A card is 140 wide with 10 between: the third is partly in sight.
    expect(screen.getAllByText(/^Page \d+$/).map((t) => t.props.children)).toEqual(
      pages.slice(0, drawn).map((p) => p.preview_title),
    );
  } finally {
    // `Dimensions` is shared by the whole test file, so the old window goes back even when an
    // expectation throws.
    Dimensions.set({ window });
  }
});

test('with no pages cached the strip says where they will be', async () => {
  await harness.render(<Home />, ann);
  screen.getByText('Your pages will show up here.');
});

test('a limit of "0.00" is no limit: the last seven days show instead', async () => {
  // "0.00" is a non-empty string and therefore truthy, so the limit has to be judged by its
  // numeric value. The budget's name is still shown beside the seven-day sum.
  cache('budget', {
    budget: { id: 4, name: 'Home', monthly_limit: '0.00' },
    invites: [],
    month: today().slice(0, 7),
  });
  // Spent today, so the expense falls inside the last seven days on whatever date the test runs.
  cache('expenses', [
    { id: 1, amount: '12.50', category: 'Food', spent_on: today(), budget_id: 4, is_mine: true },
  ]);
  await harness.render(<Home />, ann);
  screen.getByText('Home');
  screen.getByText('$12.50');
  screen.getByText(/\(last 7 days\)/);
});

test("what Home draws first is read by the start's one read of the store, never key by key", async () => {
  cache('budget', {
    budget: { id: 4, name: 'Home', monthly_limit: '100.00' },
    invites: [],
    month: today().slice(0, 7),
  });
  cache('expenses', [
    { id: 1, amount: '12.50', category: 'Food', spent_on: today(), budget_id: 4, is_mine: true },
  ]);
  cache('stats', { streak: 3, pages_this_month: 4, total_pages: 9, activity_dates: [] });
  // The spy has to be in place before the render to catch the reads made while starting. `cache`
  // fills the map directly, so setting up the data adds no calls to it.
  const one = jest.spyOn(kv, 'get');
  try {
    await harness.render(<Home />, ann, { warmFirst: firstScreenKeys });
    screen.getByText('Home');
    screen.getByText(/\$12\.50/);
    // Only `cache:` keys count here; other single-key reads made during the start are allowed.
    const byKey = one.mock.calls.map(([key]) => key).filter((key) => key.startsWith('cache:'));
    expect(byKey).toEqual([]);
  } finally {
    one.mockRestore();
  }
});

test('blank fields cannot save; a title alone saves a page with an empty body', async () => {
  await harness.render(<Home />, ann);
  fireEvent.press(screen.getByLabelText('Write page'));
  screen.getByText("Ann's Diary Entry");
  fireEvent.changeText(screen.getByLabelText('Title'), '   ');
  fireEvent.changeText(screen.getByLabelText('Diary entry'), '  ');
  fireEvent.press(screen.getByText('Save Page'));
  // Title and body held nothing but spaces, so pressing Save must queue no operation at all.
  expect(storedOutbox()).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Title'), ' Only a title ');
  fireEvent.changeText(screen.getByLabelText('Diary entry'), '');
  fireEvent.press(screen.getByText('Save Page'));
  await waitFor(() => expect(screen.getAllByText('Only a title').length).toBeGreaterThan(0));
  // The operation is picked by its path because the outbox may hold others. Its title has lost the
  // spaces typed around it.
  const op = storedOutbox().find((o) => String(o.path).endsWith('/events'));
  expect(op.body).toMatchObject({ title: 'Only a title', body: textToHtml('', []) });
});

// The cases cover a count shortened to "9+", a count shown as it is, and zero, which draws no
// badge rather than a "0".
test.each([
  [12, '9+'],
  [3, '3'],
  [0, null],
])('%p unread notifications show %p on the bell', async (unread, badge) => {
  cache('notifications', { notifications: [], unread });
  await harness.render(<Home />, ann);
  if (badge === null) expect(screen.queryByTestId('badge')).toBeNull();
  else expect(screen.getByTestId('badge')).toHaveTextContent(badge);
});

test('lists that are not lists, and records that are not records, draw as empty', async () => {
  // A stale copy from an older app, or a proxy's answer, stored where a list belongs.
  cache('entries', { rows: [] });
  cache('notes', null);
  cache('todos', 'none');
  // An object with a numeric key can be indexed like a list but has no array methods, so a check
  // for null alone would let it through.
  cache('reminders', { 0: { id: 1 } });
  cache('expenses', 12);
  cache('stats', null);
  cache('budget', null);
  cache(`day:${today()}`, null);
  await harness.render(<Home />, ann);
  screen.getByText('Your pages will show up here.');
  screen.getByText('Nothing to do. Nice!');
  screen.getByText('0 Events');
  screen.getByText('0 day streak');
  screen.getByText('Pin a sticky note on Canvas to keep here.');

  // Saving a page patches those lists as empty ones.
  fireEvent.press(screen.getByLabelText('Write page'));
  fireEvent.changeText(screen.getByLabelText('Title'), 'A fresh start');
  fireEvent.press(screen.getByText('Save Page'));
  await waitFor(() => expect(screen.getAllByText('A fresh start').length).toBeGreaterThan(0));
  // The stored value was `{ rows: [] }`. After the save it is a proper list holding just the new
  // page, so the wrong shape was replaced and not merged.
  expect(JSON.parse(memoryKv.data.get('cache:entries')!)).toEqual([
    expect.objectContaining({ entry_date: today(), preview_title: 'A fresh start' }),
  ]);
});

test("an answer that is not a list leaves the phone's copy in place", async () => {
  const page = {
    id: 1,
    entry_date: '2020-01-05',
    mood: null,
    preview_title: 'Kept',
    preview_text: '',
  };
  cache('entries', [page]);
  // The entries request succeeds with a body of the wrong shape, unlike the usual 503, so it is
  // the check on the answer that must protect the cached page.
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me'
        ? answer(res, ann)
        : req.url.startsWith('/api/diary/entries')
          ? answer(res, { entries: 'not a list' })
          : json(res, 503, { success: false, message: 'Busy' }),
    );
  await harness.render(<Home />, ann);
  // Without this wait the checks below could pass simply because no refresh had been requested
  // yet.
  await waitFor(() =>
    expect(harness.service().seen.some((s) => s.url.startsWith('/api/diary/entries'))).toBe(true),
  );
  screen.getByText('Kept');
  expect(JSON.parse(memoryKv.data.get('cache:entries')!)).toEqual([page]);
});

test('"On this day" shows earlier years the service finds, past the newest 200 days held', async () => {
  const year = Number(today().slice(0, 4));
  // Swaps only the year and keeps the month and day: with today at 2026-05-20, `ago(3)` is
  // 2023-05-20.
  const ago = (years: number) => `${String(year - years).padStart(4, '0')}${today().slice(4)}`;
  // A full entry list of the newest 200 days: none of them an earlier year's today.
  cache(
    'entries',
    Array.from({ length: 200 }, (_, i) => {
      // The offsets run from 1 to 200 days back, which stays short of a year, so no cached entry
      // can supply an "On this day" card.
      const d = new Date();
      d.setHours(12, 0, 0, 0);
      d.setDate(d.getDate() - i - 1);
      return {
        id: i + 1,
        entry_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        mood: null,
        preview_title: `Recent ${i}`,
        preview_text: '',
      };
    }),
  );
  // Ids 1003 and 1009 stay clear of the cached entries' 1 to 200.
  const past = [3, 9].map((years) => ({
    id: 1000 + years,
    entry_date: ago(years),
    mood: 'good',
    preview_title: `Then ${years}`,
    preview_text: 'Long ago',
  }));
  // Only the request carrying today's date gets the past pages. They are not in the cache, so
  // seeing "Then 3" proves that the service's answer reached the screen.
  harness
    .service()
    .answer((req, res) =>
      req.url === '/api/auth/me'
        ? answer(res, ann)
        : req.url === `/api/diary/on-this-day?date=${today()}`
          ? answer(res, past)
          : json(res, 503, { success: false, message: 'Busy' }),
    );
  await harness.render(<Home />, ann);
  await waitFor(() => screen.getByText('Then 3'));
  screen.getByText(`3 years ago · ${year - 3}`);
  screen.getByText(`9 years ago · ${year - 9}`);
  screen.getByText('Then 9');
});
