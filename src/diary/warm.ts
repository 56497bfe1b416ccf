import { isoDate } from './dates';
import { dayKey } from './day';
import { ENTRIES_KEY } from './entries';
import { expensesKey } from './expenses';
import { NOTES_KEY } from './notes';
import { NOTIFICATIONS_KEY } from './notifications';
import { REMINDERS_KEY } from './reminders';
import { STATS_KEY } from './stats';
import { TODOS_KEY } from './todos';

// The notifications' unread count is the Home tab's badge.
const LISTS = new Set([
  ENTRIES_KEY,
  STATS_KEY,
  NOTES_KEY,
  TODOS_KEY,
  REMINDERS_KEY,
  expensesKey,
  NOTIFICATIONS_KEY,
]);

/**
 * The cached keys a start draws in its first frame: the lists the tabs show and today's day.
 * Days of other dates (years of them in a long diary) are read after it.
 */
export function firstScreenKey(key: string, today = isoDate()): boolean {
  return LISTS.has(key) || key === dayKey(today);
}
