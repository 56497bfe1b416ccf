import {
  isoDateTime,
  parseDate,
  shortDate,
  timeLabel,
  weekdayName,
  dayAndMonth,
  type Reminder,
  type RepeatType,
} from '@/diary';

// The reminder list's pure rules: which items a mode lists, what the form accepts, and the
// schedule in words.

export type ReminderKind = 'events' | 'reminders';

export const DATE_ERROR = 'Date should look like 2026-10-28.';
export const TIME_ERROR = 'Time should look like 09:30.';

export const REPEATS: { type: Exclude<RepeatType, 'none'>; label: string }[] = [
  { type: 'daily', label: 'Every day' },
  { type: 'weekly', label: 'Every week' },
  { type: 'monthly', label: 'Every month' },
  { type: 'yearly', label: 'Every year' },
];

/**
 * What is wrong with the date and time typed, or '' when they make a real moment. The time
 * must exist on a clock and the date in the calendar: the service refuses "25:99" and
 * 31 February, and a queued item it refuses would vanish at sync.
 */
export function formError(date: string, time: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(parseDate(date).getTime())) {
    return DATE_ERROR;
  }
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) return TIME_ERROR;
  return '';
}

/** Events from today on (any hour of today), or every repeating reminder, in cached order. */
export function listed(items: readonly Reminder[], kind: ReminderKind, now = new Date()) {
  const today = isoDateTime(now).slice(0, 10);
  return items.filter((r) =>
    kind === 'events' ? r.repeat_type === 'none' && r.remind_at >= today : r.repeat_type !== 'none',
  );
}

export function scheduleLine(r: Reminder, locale?: string): string {
  const time = timeLabel(r.remind_at, locale);
  switch (r.repeat_type) {
    case 'none':
      return `${shortDate(r.remind_at, locale)} · ${time}`;
    case 'daily':
      return `Every day, ${time}`;
    case 'weekly':
      return `Every ${weekdayName(r.remind_at, locale)}, ${time}`;
    case 'monthly':
      return `Every month on day ${parseDate(r.remind_at).getDate()}, ${time}`;
    default:
      return `Every year on ${dayAndMonth(r.remind_at, locale)}, ${time}`;
  }
}
