// Which cached keys each change the app queues is refreshed by once sent: every kind of
// change is known, and a day's change names its day even where its path does not.
import { files } from '@/platform/files';
import { setApiBase } from '@/sync/api';
import { flush, pendingOps, type OutboxOp } from '@/sync/outbox';
import { freshPhone } from '@/test/local';

import {
  addPhoto,
  createExpense,
  createNote,
  createReminder,
  createTodo,
  defaultPrefs,
  deleteExpense,
  deletePage,
  deleteReminder,
  markAllRead,
  markRead,
  savePage,
  savePrefs,
  setMood,
  touchedKeys,
  trashNote,
  trashTodo,
  updateNote,
  updateTodo,
} from './index';

const DATE = '2026-01-05';
/**
 * The day's own record comes first, then the keys that list or count days. The checks compare
 * arrays in order, so this must follow the order `touchedKeys` returns.
 */
const DAY = [`day:${DATE}`, 'entries', 'entries_all', 'entries_all_spans', 'on_this_day', 'stats'];
/**
 * The trailing colon marks a prefix standing for the keys of all past months, not one key.
 */
const SPENDING = ['expenses', 'expenses_older', 'expenses_month:', 'budget'];
/**
 * Notifications belong here because a reminder coming due shows up among them.
 */
const REMINDING = ['reminders', 'past_events', 'notifications'];

beforeEach(async () => {
  await flush();
  await freshPhone();
  (files as unknown as { copies: Map<string, string> }).copies.clear();
  setApiBase('http://127.0.0.1:9'); // out of reach: every op stays queued
});

// Each row holds a name, a change to run, and one list of keys per queued request, in queue order.
// A change that queues two requests, such as a note made with a colour, therefore expects two
// lists.
test.each<[string, () => Promise<unknown>, string[][]]>([
  ['a new page', () => savePage(DATE, { title: 'A', text: 'one' }), [DAY]],
  ['a page edited', () => savePage(DATE, { id: 12, title: 'A', text: 'two' }), [DAY]],
  ['a page deleted', () => deletePage(DATE, 12), [DAY]],
  ['a mood', () => setMood(DATE, 'calm'), [DAY]],
  [
    'a photo (the page rewritten, then the upload)',
    async () => {
      // This save queues one request and `addPhoto` two more, hence three day lists.
      await savePage(DATE, { id: 12, title: 'A', text: 'one' });
      await addPhoto(DATE, 12, { uri: 'data:image/png;base64,AAAA', name: 'a.png' });
    },
    [DAY, DAY, DAY],
  ],
  ['a task made', () => createTodo('Call Sam', null), [['todos']]],
  ['a task ticked', () => updateTodo(3, { is_done: 1 }), [['todos']]],
  ['a task to the trash', () => trashTodo(3), [['todos']]],
  [
    'a note pinned with its colour',
    () => createNote('Hi', { color: '#fff' }),
    [['notes'], ['notes']],
  ],
  ['a note edited', () => updateNote(4, { note_text: 'Bye' }), [['notes']]],
  ['a note to the trash', () => trashNote(4), [['notes']]],
  [
    'an event made, and one deleted',
    async () => {
      await createReminder({
        title: 'Dentist',
        remind_at: '2026-07-01 09:00:00',
        repeat_type: 'none',
      });
      await deleteReminder(9);
    },
    [REMINDING, REMINDING],
  ],
  [
    'spending added, and some deleted',
    async () => {
      await createExpense({
        amount: '4.20',
        category: 'Food',
        note: null,
        spent_on: DATE,
        is_private: false,
        budget_id: null,
      });
      await deleteExpense(5);
    },
    [SPENDING, SPENDING],
  ],
  [
    'notifications read, some and all',
    async () => {
      await markRead([1, 2]);
      await markAllRead({ notifications: [], unread: 3, latest_id: 9 });
    },
    [['notifications'], ['notifications']],
  ],
  ['the diary style', () => savePrefs(defaultPrefs), [['diaryPrefs']]],
])('%s', async (_, change, expected) => {
  await change();
  // Works on the requests the real functions queued, so a changed path or a dropped `day` in any
  // of them shows up here.
  expect(pendingOps().map((op) => touchedKeys(op))).toEqual(expected);
});

// These requests are written by hand to reach the fallbacks. "/api/diary/entries/7" yields no date
// and the op has no `day`, so the key is the bare "day:", meaning every day; "{entry:2026-01-05}"
// yields its date, so only "day:2026-01-05" is touched. A trash body without a type could be a
// note or a task, so both lists are named. Null means the path is unknown, which counts as
// touching every key.
test.each<[string, Partial<OutboxOp>, string[] | null]>([
  // Queued before changes named their day: every day's record is refreshed.
  [
    'a page edit that names no day',
    { method: 'PUT', path: '/api/diary/events/12' },
    ['day:', ...DAY.slice(1)],
  ],
  [
    'a day by its number',
    { method: 'PATCH', path: '/api/diary/entries/7' },
    ['day:', ...DAY.slice(1)],
  ],
  [
    'a day by its placeholder',
    { method: 'PATCH', path: `/api/diary/entries/{entry:${DATE}}` },
    DAY,
  ],
  ['a note on a day', { method: 'POST', path: '/api/diary/entries/7/notes' }, ['notes']],
  [
    'a trashed item of no known kind',
    { method: 'POST', path: '/api/canvas/trash', body: {} },
    ['notes', 'todos'],
  ],
  ['a path nothing here knows', { method: 'POST', path: '/api/somewhere/new' }, null],
])('%s', (_, op, expected) => {
  // The empty path only satisfies the type: `op` is spread after it, so each row's own path wins.
  expect(touchedKeys({ path: '', ...op })).toEqual(expected);
});
