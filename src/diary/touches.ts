import { setTouches, type OutboxOp } from '@/sync';

import { BUDGET_KEY } from './budget';
import { dayKey } from './day';
import { ALL_ENTRIES_KEY, ALL_ENTRIES_SPANS_KEY, ENTRIES_KEY, ON_THIS_DAY_KEY } from './entries';
import { expensesKey, OLDER_EXPENSES_KEY } from './expenses';
import { NOTES_KEY } from './notes';
import { NOTIFICATIONS_KEY } from './notifications';
import { PAST_EVENTS_KEY, REMINDERS_KEY } from './reminders';
import { STATS_KEY } from './stats';
import { DIARY_PREFS_KEY } from './style';
import { TODOS_KEY } from './todos';

// Which cached keys each queued change can leave out of date, read from what it does to which
// path: once the outbox has sent it, those keys alone are asked for again. A change this does
// not know touches every key, and where the day of a change is not known, every day's.

/** Every day's record ("day:«date»"). */
const EVERY_DAY = dayKey('');
/** What shows a day besides its own record: the lists of days, the streak and its strip. */
const SHOWING_DAYS = [
  ENTRIES_KEY,
  ALL_ENTRIES_KEY,
  ALL_ENTRIES_SPANS_KEY,
  ON_THIS_DAY_KEY,
  STATS_KEY,
];
/** What spending shows in: its lists (the window, older pages, past months) and the budget. */
const SPENDING = [expensesKey, OLDER_EXPENSES_KEY, 'expenses_month:', BUDGET_KEY];

const dayOf = (date: string | undefined) => (date ? dayKey(date) : EVERY_DAY);

/** A day's own path, "/api/diary/entries/{entry:«date»}", names its date. */
const ENTRY_PATH = /^\/api\/diary\/entries\/(?:\{entry:([^}]+)\}|[^/]+)(\/events)?$/;

const trashed = (body: unknown) => {
  const type = body && typeof body === 'object' ? (body as { type?: unknown }).type : undefined;
  if (type === 'note') return [NOTES_KEY];
  if (type === 'task') return [TODOS_KEY];
  return [NOTES_KEY, TODOS_KEY];
};

export function touchedKeys(op: Pick<OutboxOp, 'path' | 'body' | 'day'>): string[] | null {
  const path = op.path.split('?')[0];
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
  if (under('/api/todos')) return [TODOS_KEY];
  if (under('/api/diary/notes') || /^\/api\/diary\/entries\/[^/]+\/notes$/.test(path))
    return [NOTES_KEY];
  const entry = ENTRY_PATH.exec(path);
  if (entry) return [dayOf(entry[1] ?? op.day), ...SHOWING_DAYS];
  if (under('/api/diary/events')) return [dayOf(op.day), ...SHOWING_DAYS];
  if (path === '/api/canvas/trash') return trashed(op.body);
  // Events tell the bell when they come due.
  if (under('/api/reminders')) return [REMINDERS_KEY, PAST_EVENTS_KEY, NOTIFICATIONS_KEY];
  if (under('/api/notifications')) return [NOTIFICATIONS_KEY];
  if (under('/api/expenses')) return SPENDING;
  if (path === '/api/auth/diary-prefs') return [DIARY_PREFS_KEY];
  return null;
}

setTouches(touchedKeys);
