import { counted, firstWord } from '@contract/text';

import {
  addDays,
  expensesPath,
  isoDate,
  isoDateTime,
  htmlToText,
  sameDayBefore,
  type DayRecord,
  type EntrySummary,
  type Expense,
  type Note,
  type Reminder,
  type Todo,
  budgetPath,
  readCents,
} from '@/diary';

// What the dashboard works out from the cached lists and the clock: plain functions, so every
// boundary is a row in a table rather than a screen to set up.

/** A flag the service may send as a number or a numeric text; anything else is 0. */
export function flagValue(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const pinnedNotes = (notes: readonly Note[]): Note[] =>
  notes.filter((n) => flagValue(n.pinned) !== 0);

export const openTasks = (todos: readonly Todo[]): Todo[] =>
  todos.filter((t) => flagValue(t.is_done) === 0);

/** One-off reminders still ahead of the minute `now` ("YYYY-MM-DD HH:MM:00"), compared as text. */
export const upcomingEvents = (reminders: readonly Reminder[], now: string): Reminder[] =>
  reminders.filter((r) => r.repeat_type === 'none' && String(r.remind_at ?? '') >= now);

export const repeatingReminders = (reminders: readonly Reminder[]): Reminder[] =>
  reminders.filter((r) => r.repeat_type !== 'none');

/** Cents spent from six days before `today` on; a later date counts too. */
export function weekSpendCents(expenses: readonly Expense[], today: string): number {
  const from = addDays(today, -6);
  let cents = 0;
  for (const e of expenses) if (String(e.spent_on ?? '') >= from) cents += readCents(e.amount);
  return cents;
}

export interface StripDay {
  date: string;
  written: boolean;
  today: boolean;
}

/** The fourteen days up to today, oldest first, each marked written or not. */
export function fourteenDays(today: string, activity: readonly string[]): StripDay[] {
  const written = new Set(activity);
  return Array.from({ length: 14 }, (_, i) => {
    const date = addDays(today, i - 13);
    return { date, written: written.has(date), today: i === 13 };
  });
}

export const firstName = (name: string | null | undefined): string => firstWord(name, '');

export function greetingFor(hour: number, name?: string | null): string {
  const word =
    hour < 5
      ? 'Good night'
      : hour < 12
        ? 'Good morning'
        : hour < 18
          ? 'Good afternoon'
          : 'Good evening';
  const first = firstName(name);
  return first ? `${word}, ${first}` : word;
}

/** "«n» «word»", with "s" unless the count is 1. */
export { counted };

export interface PillState {
  online: boolean;
  pending: number;
  syncError: string;
}

export type PillLook = 'online' | 'waiting' | 'offline' | 'error';

/**
 * The status pill. Once a refused change is dropped the outbox is empty, so "all synced" would
 * hide the failure on the one screen that has no banner: the recorded error shows instead.
 */
export function pillState({ online, pending, syncError }: PillState): {
  look: PillLook;
  text: string;
} {
  if (!online)
    return {
      look: 'offline',
      text: pending > 0 ? `Offline · ${pending} saved on phone` : 'Offline · you can keep writing',
    };
  if (pending > 0) return { look: 'waiting', text: `Syncing ${pending}…` };
  if (syncError) return { look: 'error', text: syncError };
  return { look: 'online', text: 'Online · all synced' };
}

/** The spending bar's fill, in whole per cent of its width, never past full. */
export function barPercent(spentCents: number, limitCents: number): number {
  if (limitCents <= 0) return 0;
  return Math.max(0, Math.min(100, (spentCents / limitCents) * 100));
}

export interface PastPage {
  date: string;
  years: number;
  title: string;
  text: string;
  mood: string | null;
}

const PREVIEW = 160;

/**
 * Pages written on today's month and day in earlier years, nearest first: from the entry list,
 * and from any earlier day the phone holds whole (the book caches the days it shows).
 */
export function onThisDay(
  today: string,
  entries: readonly EntrySummary[],
  heldDay: (date: string) => DayRecord | undefined = () => undefined,
): PastPage[] {
  const monthDay = today.slice(4);
  const year = Number(today.slice(0, 4));
  const found = new Map<string, PastPage>();
  for (const e of entries) {
    const date = String(e.entry_date ?? '');
    if (date.slice(4) !== monthDay || date >= today) continue;
    if (!e.preview_title && !e.preview_text) continue;
    found.set(date, {
      date,
      years: year - Number(date.slice(0, 4)),
      title: e.preview_title || '',
      text: e.preview_text || '',
      mood: e.mood ?? null,
    });
  }
  sameDayBefore(today).forEach((date, i) => {
    if (found.has(date)) return;
    const day = heldDay(date);
    const first = day?.events[0];
    if (!first) return;
    found.set(date, {
      date,
      years: i + 1,
      title: first.title || '',
      text: htmlToText(first.body ?? '').slice(0, PREVIEW),
      mood: day.entry.mood ?? null,
    });
  });
  return [...found.values()].sort((a, b) => a.years - b.years);
}

/** "1 year ago", "3 years ago". */
export const yearsAgo = (n: number): string => `${counted(n, 'year')} ago`;

export interface ClockView {
  today: string;
  month: string;
  /** The clock to the minute, as reminders' times are written. */
  now: string;
  hour: number;
  expensesPath: string;
  budgetPath: string;
}

/** Everything the dashboard reads off its clock, so one tick moves all of it together. */
export function clockView(clock: Date): ClockView {
  const today = isoDate(clock);
  const month = today.slice(0, 7);
  return {
    today,
    month,
    now: isoDateTime(clock),
    hour: clock.getHours(),
    expensesPath: expensesPath(today),
    budgetPath: budgetPath(month),
  };
}

const cardFormats = new Map<string, Intl.DateTimeFormat>();

/** A page card's date: the day as a number and the month abbreviated, in the phone's locale. */
export function cardDate(date: string, locale?: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!y || !m || !d) return '';
  const key = locale ?? '';
  let format = cardFormats.get(key);
  if (!format) {
    // Made once per locale: a formatter costs far more to make than to use.
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
    cardFormats.set(key, format);
  }
  return format.format(new Date(y, m - 1, d, 12));
}
