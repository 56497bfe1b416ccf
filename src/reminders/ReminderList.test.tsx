/*
 * Renders the reminder screen on a fake network, fake alerts and notifications, and a test HTTP
 * service, then checks what it shows, queues and requests. Most tests are offline with a filled
 * cache, so a save or delete stays in the outbox, where `pendingOps` can read it. The past-event
 * tests can answer by path instead and look at the addresses the service has seen. In each test
 * the cache and the service's answers are set before the render, since the screen starts loading
 * as soon as it mounts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { isoDate, type Reminder } from '@/diary';
import { writeCache } from '@/sync/cache';
import { pendingOps } from '@/sync/outbox';
import { fakeAlerts, fakeNetwork, fakeNotifications } from '@/test/fakes';
import { json } from '@/test/httpServer';
import { FIRST_ROWS } from '@/ui';
import { answer, sessionHarness } from '@/ui/testing/session';

import { PAST_OFFLINE } from './PastEvents';
import { ALERTS_OFF, ReminderList } from './ReminderList';

// Only `useRouter` is replaced; the rest of the module stays real. Each call returns new mock
// functions, so a test can't look back at a push made through them.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
  }),
}));

const harness = sessionHarness();
const ann = { id: 7, name: 'Ann Lee', email: 'ann@example.com', onboarding_completed: true };
const settle = () => harness.idle();
/**
 * Taken once as the tests load, then used both to date events and to build the addresses expected
 * from the screen, which works out the day for itself.
 */
const today = isoDate();

/**
 * Shows the screen offline with `items` as its cached list. The service also cuts each connection,
 * so a request that went out in spite of the network state would fail rather than change the list.
 */
async function open(kind: string, items: Reminder[] = []) {
  await writeCache('reminders', items);
  fakeNetwork.state = { connected: false };
  harness.service().answer((_, res) => res.destroy());
  await harness.render(<ReminderList kind={kind} />, ann);
  await settle();
}
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Presses Add and waits, because saving, clearing the title and reloading the list happen over
 * several async steps after the press.
 */
const add = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await settle();
};

test('an event for today at an hour gone by is listed; repeating ones are not', async () => {
  // One minute past midnight has gone by at almost any hour the test runs, so Breakfast stays only
  // if events are kept by day and not by time. Water is of today as well, but repeats, which puts
  // it on the other screen.
  await open('events', [
    { id: 1, title: 'Breakfast', remind_at: `${today} 00:01:00`, repeat_type: 'none' },
    { id: 2, title: 'Water', remind_at: `${today} 09:00:00`, repeat_type: 'daily' },
  ]);
  expect(screen.getByText('Breakfast')).toBeTruthy();
  expect(screen.queryByText('Water')).toBeNull();
});

// The first date has the right shape but names a day February lacks, the second lacks its leading
// zeros, and the last row has an hour and minutes out of range. The check comes before anything is
// saved, so the outbox stays empty and the title is not cleared.
test.each([
  ['2026-02-31', '09:30', 'Date should look like 2026-10-28.'],
  ['2026-1-5', '09:30', 'Date should look like 2026-10-28.'],
  ['2026-10-28', '25:99', 'Time should look like 09:30.'],
])('refuses %s %s and keeps what was typed', async (date, time, error) => {
  await open('reminders');
  type('New reminder', 'Stretch');
  type('Starting', date);
  type('Time', time);
  await add();
  expect(screen.getByText(error)).toBeTruthy();
  expect(screen.getByLabelText('New reminder').props.value).toBe('Stretch');
  expect(pendingOps()).toEqual([]);
});

test('adds a repeating reminder; the title clears, the date, time and repeat stay', async () => {
  await open('reminders');
  expect(screen.getByLabelText('New reminder').props.maxLength).toBe(200);
  // Spaces alone count as no title, because Add is enabled by the trimmed text. The same trim
  // turns " Rent " into "Rent" in the queued body.
  type('New reminder', '   ');
  expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  type('New reminder', ' Rent ');
  type('Starting', '2026-01-31');
  type('Time', '08:00');
  fireEvent.press(screen.getByLabelText('Every month'));
  await add();
  // The date and time fields are joined and given seconds, so "2026-01-31" and "08:00" become
  // "2026-01-31 08:00:00".
  expect(pendingOps().map((op) => op.body)).toEqual([
    { title: 'Rent', remind_at: '2026-01-31 08:00:00', repeat_type: 'monthly' },
  ]);
  // The day in the line comes from the start date, the 31st. The ending shows because a row
  // created offline has only the phone's own id so far.
  expect(screen.getByText(/^Every month on day 31, .* · waiting to sync$/)).toBeTruthy();
  expect(screen.getByLabelText('New reminder').props.value).toBe('');
  expect(screen.getByLabelText('Starting').props.value).toBe('2026-01-31');
  expect(screen.getByLabelText('Time').props.value).toBe('08:00');
});

test('delete asks with the title first', async () => {
  await open('reminders', [
    { id: 5, title: 'Water', remind_at: '2026-01-01 09:00:00', repeat_type: 'daily' },
  ]);
  fireEvent.press(screen.getByLabelText('Delete'));
  // The fake alert only records what it was shown, so the delete has to wait for the press below.
  expect(fakeAlerts.shown.at(-1)).toMatchObject({ title: 'Delete this?', message: 'Water' });
  fakeAlerts.press('Delete');
  await settle();
  expect(pendingOps().map(({ method, path }) => `${method} ${path}`)).toEqual([
    'DELETE /api/reminders/5',
  ]);
  expect(screen.getByText('No reminders yet.')).toBeTruthy();
});

describe('ringing on the phone', () => {
  // The fake keeps its count and its chosen answer between tests; without the reset, `asked` would
  // carry over from an earlier one.
  beforeEach(() => fakeNotifications.reset());

  test('the first one saved asks whether the phone may ring; later ones do not ask again', async () => {
    await open('events');
    type('New event', 'Dentist');
    await add();
    expect(fakeNotifications.asked).toBe(1);
    type('New event', 'Lunch');
    await add();
    expect(fakeNotifications.asked).toBe(1);
    expect(screen.queryByText(ALERTS_OFF)).toBeNull();
  });

  test.each(['denied', 'blocked'] as const)(
    'refused (%s), the screen says the phone will not ring',
    async (answer) => {
      // Set before the save, since saving is what raises the question. Until then the permission
      // is neither "denied" nor "blocked", so the first check finds no notice.
      fakeNotifications.answer = answer;
      await open('reminders');
      expect(screen.queryByText(ALERTS_OFF)).toBeNull();
      type('New reminder', 'Stretch');
      await add();
      expect(screen.getByText(ALERTS_OFF)).toBeTruthy();
    },
  );

  test('opened from a notification, its item is marked', async () => {
    await writeCache('reminders', [
      { id: 5, title: 'Water', remind_at: '2026-01-01 09:00:00', repeat_type: 'daily' },
      { id: 6, title: 'Rent', remind_at: '2026-01-31 08:00:00', repeat_type: 'monthly' },
    ]);
    fakeNetwork.state = { connected: false };
    harness.service().answer((_, res) => res.destroy());
    // The item is given as text, "6", while the cached id is the number 6; the screen compares
    // them as strings.
    await harness.render(<ReminderList kind="reminders" item="6" />, ann);
    await settle();
    // Only host elements have a string as their type. Without that test, the components wrapping a
    // row could carry the same accessibility state and be counted again.
    const marked = screen.root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityState?.selected === true,
    );
    // The repeat chip chosen is marked too; of the rows, the opened one alone.
    const rows = (title: string) => marked.filter((n) => within(n).queryByText(title));
    expect(rows('Rent')).toHaveLength(1);
    expect(rows('Water')).toHaveLength(0);
  });

  test('a long list is drawn to its oldest row, the opened one among the first', async () => {
    // More than two first batches, with a remainder, so rows have to be added after the first
    // drawing for the whole list to appear.
    const many = Array.from({ length: FIRST_ROWS * 2 + 5 }, (_, i) => ({
      id: 100 + i,
      title: `Stretch ${i}`,
      remind_at: `2026-01-01 0${7 + (i % 3)}:30:00`,
      repeat_type: 'daily' as const,
    }));
    const last = many[many.length - 1];
    await writeCache('reminders', many);
    fakeNetwork.state = { connected: false };
    harness.service().answer((_, res) => res.destroy());
    await harness.render(<ReminderList kind="reminders" item={String(last.id)} />, ann);
    await settle();
    // A string has to match the whole text, so "Stretch 1" is not mistaken for "Stretch 10".
    for (const r of many) expect(screen.getByText(r.title)).toBeTruthy();
    const marked = screen.root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityState?.selected === true,
    );
    expect(marked.filter((n) => within(n).queryByText(last.title))).toHaveLength(1);
  });
});

test('past events stay on the service until asked for, then page in to the oldest', async () => {
  // 150 past events: a first page of 100, then the 50 older ones.
  const past = Array.from({ length: 150 }, (_, i) => ({
    id: 1000 - i,
    title: `Past ${i}`,
    remind_at: `2020-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}:00`,
    repeat_type: 'none',
  }));
  await writeCache('reminders', []);
  harness.service().answer((req, res) => {
    // The request holds only a path and query; the base is there because `URL` can't parse them
    // alone.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/auth/me') return answer(res, ann);
    if (url.pathname === '/api/reminders/past') {
      // `after_id` tells a request for the next page from the first one. The first gets events 0
      // to 99 with more to come, the second 100 to 149 with none left.
      const older = url.searchParams.has('after_id');
      const events = older ? past.slice(100) : past.slice(0, 100);
      return answer(res, { events, has_more: !older });
    }
    if (url.pathname === '/api/reminders') {
      return answer(res, [
        { id: 1, title: 'Tomorrow', remind_at: `${today} 23:59:00`, repeat_type: 'none' },
      ]);
    }
    return answer(res, null);
  });
  await harness.render(<ReminderList kind="events" />, ann);
  await waitFor(() => screen.getByText('Tomorrow'));
  const asked = () => harness.service().seen.map((s) => s.url);
  expect(asked()).toContain(`/api/reminders?from=${today}`);
  // Checked once the upcoming list is on screen, so its own request has been answered and the past
  // was still not asked for.
  expect(asked().some((u) => u.startsWith('/api/reminders/past'))).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Show past events' }));
  await waitFor(() => screen.getByText('Past 0'));
  expect(screen.getByText('Past 99')).toBeTruthy();
  // "Past 100" would be the first row of the second page, so its absence shows that one tap brings
  // one page.
  expect(screen.queryByText('Past 100')).toBeNull();
  expect(asked()).toContain(`/api/reminders/past?before=${today}`);

  fireEvent.press(screen.getByRole('button', { name: 'Show older' }));
  await waitFor(() => screen.getByText('Past 149'));
  // The next page starts after the last event held. Index 99 has id 901 and the time "2020-01-01
  // 01:20:00", encoded because of its space and colons.
  expect(asked()).toContain(
    `/api/reminders/past?before=${today}&after_at=${encodeURIComponent(past[99].remind_at)}&after_id=${past[99].id}`,
  );
  expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  // Exactly 150 rows means none was lost or drawn twice where the pages join. The pattern needs a
  // number, so the card's heading doesn't count.
  expect(screen.getAllByText(/^Past \d+$/)).toHaveLength(150);
});

test.each([
  ['offline', PAST_OFFLINE],
  ['refused', 'The diary is resting for a minute.'],
])('past events that could not be read (%s) are not called none', async (how, line) => {
  await writeCache('reminders', []);
  if (how === 'offline') {
    fakeNetwork.state = { connected: false };
    harness.service().answer((_, res) => res.destroy());
  } else {
    // The user and the other lists are answered as usual, so the screen counts as online and just
    // the past events fail, with the service's own words as the line to show.
    harness.service().answer((req, res) => {
      const url = new URL(req.url, 'http://x');
      if (url.pathname === '/api/auth/me') return answer(res, ann);
      if (url.pathname === '/api/reminders/past')
        return json(res, 500, { success: false, error: line });
      return answer(res, []);
    });
  }
  await harness.render(<ReminderList kind="events" />, ann);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Show past events' }));
  await waitFor(() => screen.getByText(line));
  expect(screen.queryByText('No past events.')).toBeNull();
});
