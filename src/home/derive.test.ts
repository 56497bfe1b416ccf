/*
 * Checks the functions that turn cached lists and a clock into what the dashboard shows, mostly as
 * tables of input and expected result. Small builders make partial records and cast them, so a row
 * can hold a flag or amount in a form the types would refuse. Dates and times are passed in as
 * fixed values, so results don't depend on the day the tests run. Nothing is rendered or fetched,
 * and the tests share no changing state.
 */
import type { DayRecord, EntrySummary, Expense, Note, Reminder, Todo } from '@/diary';

import {
  barPercent,
  clockView,
  counted,
  firstName,
  flagValue,
  fourteenDays,
  greetingFor,
  onThisDay,
  openTasks,
  pillState,
  pinnedNotes,
  repeatingReminders,
  upcomingEvents,
  weekSpendCents,
} from './derive';

/**
 * `pinned` is `unknown` so that a test can pass numeric text, null or a number; the cast lets the
 * partial record through.
 */
const note = (id: number, pinned: unknown): Note =>
  ({ id, note_text: `n${id}`, color: null, pinned, entry_date: '2026-01-01' }) as Note;
const todo = (id: number, is_done: unknown): Todo =>
  ({ id, title: `t${id}`, is_done, due_date: null }) as Todo;
const reminder = (id: number, remind_at: string, repeat_type = 'none'): Reminder =>
  ({ id, title: `r${id}`, remind_at, repeat_type }) as Reminder;
/**
 * The fixed id does no harm, since the sum reads only `amount` and `spent_on`.
 */
const expense = (amount: unknown, spent_on: string): Expense =>
  ({ id: 1, amount, spent_on, category: 'Food', note: null }) as unknown as Expense;

// Numeric text is read by value: '0.0' is a truthy string yet gives 0. 'yes' becomes NaN and falls
// back to 0, while `true` converts to 1.
test.each([
  [1, 1],
  ['1', 1],
  ['0', 0],
  ['0.0', 0],
  [0, 0],
  [null, 0],
  [undefined, 0],
  ['', 0],
  ['yes', 0],
  [true, 1],
])('the flag %p reads as %p', (value, n) => expect(flagValue(value)).toBe(n));

test('pinned notes and open tasks keep the cache order and read flags by their value', () => {
  // Any non-zero value pins, so the 2 on note 4 counts, while the text '0' on note 5 does not.
  const notes = [note(1, 0), note(2, '1'), note(3, null), note(4, 2), note(5, '0')];
  expect(pinnedNotes(notes).map((n) => n.id)).toEqual([2, 4]);
  const todos = [todo(1, 1), todo(2, '0'), todo(3, 0), todo(4, '1'), todo(5, undefined)];
  expect(openTasks(todos).map((t) => t.id)).toEqual([2, 3, 5]);
});

describe('events against the clock', () => {
  // Both sides share one fixed-width layout, so comparing them as text follows time order. The
  // comparison includes equality: a reminder at 14:30:00 is still upcoming during that minute.
  const now = '2026-03-10 14:30:00';
  test.each([
    ['2026-03-10 14:29:00', 'none', false],
    ['2026-03-10 14:30:00', 'none', true],
    ['2026-03-11 09:00:00', 'none', true],
    ['2025-01-01 09:00:00', 'daily', false],
  ])('a reminder at %s repeating %s is upcoming: %p', (at, repeat, expected) => {
    expect(upcomingEvents([reminder(1, at, repeat)], now).length).toBe(expected ? 1 : 0);
  });

  test('a repeating reminder counts whatever its time', () => {
    const list = [
      reminder(1, '2020-01-01 08:00:00', 'weekly'),
      reminder(2, '2030-01-01 08:00:00', 'yearly'),
      reminder(3, '2030-01-01 08:00:00'),
    ];
    // The third reminder takes the builder's default of 'none', so its far-off date doesn't bring
    // it in.
    expect(repeatingReminders(list).map((r) => r.id)).toEqual([1, 2]);
  });
});

test.each([
  [0, 'Event', '0 Events'],
  [1, 'Event', '1 Event'],
  [2, 'Reminder', '2 Reminders'],
])('%p %s reads %p', (n, word, text) => expect(counted(n, word)).toBe(text));

// With today at 2026-03-10 the window opens on 2026-03-04, that day included, and has no upper
// end. Each amount becomes whole cents before it is added: 2135 + 4764 + 3101 is exactly 10000,
// with no float remainder to round away.
describe('seven days of spending in cents', () => {
  const today = '2026-03-10';
  test.each([
    ['six days ago counts', [expense('12.50', '2026-03-04')], 1250],
    ['seven days ago does not', [expense('12.50', '2026-03-03')], 0],
    ['today and a later date both count', [expense(3, today), expense('4.05', '2026-03-12')], 705],
    [
      'float sums stay whole',
      [expense('21.35', today), expense('47.64', today), expense('31.01', today)],
      10000,
    ],
    [
      'a value that is no number counts 0',
      [expense('abc', today), expense(null, today), expense('2', today)],
      200,
    ],
  ])('%s', (_, list, cents) => expect(weekSpendCents(list, today)).toBe(cents));
});

describe('the fourteen days', () => {
  test('oldest first, today last, only its own dates marked written', () => {
    // Thirteen days before 2026-03-01 is 2026-02-16, as February has 28 days in 2026. The list
    // also holds the day just before the strip and the day just after it.
    const days = fourteenDays('2026-03-01', [
      '2026-02-16',
      '2026-02-20',
      '2026-03-01',
      '2026-03-02',
      '2026-02-15',
    ]);
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ date: '2026-02-16', written: true, today: false });
    expect(days[13]).toEqual({ date: '2026-03-01', written: true, today: true });
    // The strip is built from its own dates and only looks them up in the activity list, so
    // 2026-02-15 and 2026-03-02 add no cells.
    expect(days.filter((d) => d.written).map((d) => d.date)).toEqual([
      '2026-02-16',
      '2026-02-20',
      '2026-03-01',
    ]);
  });

  test('fourteen cells with nothing written, across a year end', () => {
    const days = fourteenDays('2026-01-05', []);
    // Counting back thirteen days from 5 January crosses into December of the year before.
    expect(days.map((d) => d.date).slice(0, 2)).toEqual(['2025-12-23', '2025-12-24']);
    expect(days.every((d) => !d.written)).toBe(true);
    expect(days.filter((d) => d.today)).toHaveLength(1);
  });
});

describe('the greeting', () => {
  // The rows sit on both sides of each change, at 5, 12 and 18 h. An empty name leaves the word
  // without a comma.
  test.each([
    [0, 'Good night'],
    [4, 'Good night'],
    [5, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('at %p h it is %p', (hour, word) => expect(greetingFor(hour, '')).toBe(word));

  test.each([
    ['Ann Lee', 'Good morning, Ann'],
    ['Ann', 'Good morning, Ann'],
    ['', 'Good morning'],
    [null, 'Good morning'],
  ])('with the name %p it reads %p', (name, text) => expect(greetingFor(9, name)).toBe(text));

  // A missing name gives an empty string rather than undefined, which `greetingFor` relies on to
  // leave the name out.
  test('the first name is the name up to its first space', () => {
    expect(firstName('Mary Ann Lee')).toBe('Mary');
    expect(firstName(undefined)).toBe('');
  });
});

describe('the status pill', () => {
  // The rows fix the order of precedence: offline beats everything, then waiting changes, then a
  // recorded error. The same error text is hidden while 3 changes wait and shown once none do.
  test.each([
    [true, 0, '', 'online', 'Online · all synced'],
    [true, 3, '', 'waiting', 'Syncing 3…'],
    [true, 3, 'Couldn\'t sync "Mood": refused', 'waiting', 'Syncing 3…'],
    [false, 3, '', 'offline', 'Offline · 3 saved on phone'],
    [false, 0, '', 'offline', 'Offline · you can keep writing'],
    [true, 0, 'Couldn\'t sync "Mood": refused', 'error', 'Couldn\'t sync "Mood": refused'],
  ])('online %p with %p waiting and error %p: %s', (online, pending, syncError, look, text) =>
    expect(pillState({ online, pending, syncError })).toEqual({ look, text }),
  );
});

// 65000 of 50000 would be 130 per cent and is held at 100. A limit of 0 returns 0 before the
// division, which would otherwise give Infinity and fill the bar.
test.each([
  [25000, 50000, 50],
  [65000, 50000, 100],
  [0, 50000, 0],
  [100, 0, 0],
])('spent %p of %p fills %p per cent', (spent, limit, percent) =>
  expect(barPercent(spent, limit)).toBe(percent),
);

describe('on this day', () => {
  const entry = (entry_date: string, title: string | null, text = ''): EntrySummary => ({
    id: entry_date,
    entry_date,
    mood: 'good',
    preview_title: title,
    preview_text: text,
  });
  // One event is enough, because a held day is previewed from its first event alone.
  const day = (date: string, title: string, body: string): DayRecord => ({
    entry: { entry_date: date, mood: null },
    events: [{ id: 1, title, body, event_time: '09:00', media: [] }],
  });

  test('earlier years on the same month and day, nearest first, from entries and held days', () => {
    // Of these, today's own page and the 11 March page are passed over, and so is 2024, which has
    // neither title nor text to show.
    const entries = [
      entry('2026-03-10', 'Today'),
      entry('2025-03-10', 'Last year', 'rain'),
      entry('2025-03-11', 'Not the day'),
      entry('2022-03-10', null, 'four years'),
      entry('2024-03-10', null, ''),
    ];
    // Stands in for the phone's cache: 2019 is the only day held whole, so it can come only from
    // the second source.
    const held = (date: string) =>
      date === '2019-03-10' ? day(date, 'Long ago', '<p>snow</p>') : undefined;
    const found = onThisDay('2026-03-10', entries, held);
    // The years are differences from 2026, and they set the order. The held day's HTML body
    // arrives as plain text.
    expect(found.map((p) => [p.date, p.years, p.title, p.text])).toEqual([
      ['2025-03-10', 1, 'Last year', 'rain'],
      ['2022-03-10', 4, '', 'four years'],
      ['2019-03-10', 7, 'Long ago', 'snow'],
    ]);
  });

  test('none when nothing was written on the day before', () => {
    // With no third argument the lookup finds no held day, so the entry list alone decides.
    expect(onThisDay('2026-03-10', [entry('2026-03-10', 'Today')])).toEqual([]);
  });

  test('a leap day finds only earlier leap days', () => {
    const entries = [entry('2024-02-29', 'Leap'), entry('2023-02-28', 'Eve')];
    // Dates must match on their "-02-29" part, so 28 February is not taken as a substitute in a
    // common year.
    expect(onThisDay('2028-02-29', entries).map((p) => p.date)).toEqual(['2024-02-29']);
  });
});

describe('what follows the clock', () => {
  // `Date` months count from 0, so 0 is January. These are local times, matching the local hour
  // that `clockView` reads.
  test.each([
    [new Date(2026, 0, 31, 4, 59), 'Good night'],
    [new Date(2026, 0, 31, 5, 0), 'Good morning'],
    [new Date(2026, 0, 31, 11, 59), 'Good morning'],
    [new Date(2026, 0, 31, 12, 0), 'Good afternoon'],
    [new Date(2026, 0, 31, 18, 0), 'Good evening'],
  ])('at %s the greeting is %p', (clock, word) =>
    expect(greetingFor(clockView(clock).hour)).toBe(word),
  );

  test('a tick past midnight at a month end moves today, the minute and both paths', () => {
    const before = clockView(new Date(2026, 0, 31, 23, 59, 40));
    const after = clockView(new Date(2026, 1, 1, 0, 0, 10));
    // The seconds are dropped, so 23:59:40 reads 23:59:00. The expenses path starts 89 days before
    // today.
    expect(before).toMatchObject({
      today: '2026-01-31',
      now: '2026-01-31 23:59:00',
      hour: 23,
      expensesPath: '/api/expenses?start_date=2025-11-03&end_date=2026-01-31',
      budgetPath: '/api/budget?month=2026-01',
    });
    // Thirty seconds later the expense range has moved by one day at both ends, and the budget
    // path asks for the new month.
    expect(after).toMatchObject({
      today: '2026-02-01',
      now: '2026-02-01 00:00:00',
      hour: 0,
      expensesPath: '/api/expenses?start_date=2025-11-04&end_date=2026-02-01',
      budgetPath: '/api/budget?month=2026-02',
    });
  });
});
