import { isoDate } from '@contract/dates';
import { BUDGET_KEY } from './budget';
import { dayKey } from './day';
import { ENTRIES_KEY, ON_THIS_DAY_KEY } from './entries';
import { expensesKey } from './expenses';
import { NOTES_KEY } from './notes';
import { NOTIFICATIONS_KEY } from './notifications';
import { REMINDERS_KEY } from './reminders';
import { STATS_KEY } from './stats';
import { TODOS_KEY } from './todos';

// The notifications' unread count is the Home tab's badge; the budget is Home's spending.
const LISTS = new Set([
  BUDGET_KEY,
  ENTRIES_KEY,
  ON_THIS_DAY_KEY,
  STATS_KEY,
  NOTES_KEY,
  TODOS_KEY,
  REMINDERS_KEY,
  expensesKey,
  NOTIFICATIONS_KEY,
]);

/** How many years back "On this day" looks for days the phone holds. */
export const PAST_YEARS = 100;

/** Today's month and day in each earlier year, nearest first. */
export function sameDayBefore(today: string, years = PAST_YEARS): string[] {
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(4);
  return Array.from(
    { length: years },
    (_, i) => `${String(year - 1 - i).padStart(4, '0')}${monthDay}`,
  );
}

/**
 * The cached keys a start draws in its first frame, named so that reading them costs the same
 * whatever the size of the diary: the lists the tabs show, today's day and the same day of
 * earlier years (Home's "On this day"). Other days (years of them) are read after it.
 */
export function firstScreenKeys(today = isoDate()): string[] {
  return [...LISTS, dayKey(today), ...sameDayBefore(today).map(dayKey)];
}
