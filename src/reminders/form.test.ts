/*
 * Checks the reminder list's pure rules against fixed tables: the error for a typed date and time,
 * the items a mode lists, and the schedule in words. The current time and the locale are passed
 * in, so results depend on neither the day nor the machine's language.
 */
import type { Reminder } from '@/diary';

import { DATE_ERROR, TIME_ERROR, formError, listed, scheduleLine } from './form';

describe('the add form', () => {
  // At most one half of a row is wrong, because the date is checked first and would hide a bad
  // time. 2026-02-31 has the right shape, so it is refused by the parse and not by the pattern.
  it.each([
    ['2026-10-28', '09:30', ''],
    ['2028-02-29', '00:00', ''],
    ['2026-10-28', '23:59', ''],
    ['2026-1-5', '09:30', DATE_ERROR],
    ['28/10/2026', '09:30', DATE_ERROR],
    ['2026-02-31', '09:30', DATE_ERROR],
    ['2027-02-29', '09:30', DATE_ERROR],
    ['2026-13-01', '09:30', DATE_ERROR],
    ['2026-10-28', '9:30', TIME_ERROR],
    ['2026-10-28', '25:99', TIME_ERROR],
    ['2026-10-28', '24:00', TIME_ERROR],
    ['2026-10-28', '12:60', TIME_ERROR],
  ])('%s %s → %j', (date, time, error) => {
    expect(formError(date, time)).toBe(error);
  });
});

const item = (id: number, remind_at: string, repeat_type: Reminder['repeat_type']): Reminder => ({
  id,
  title: `#${id}`,
  remind_at,
  repeat_type,
});

describe('what each mode lists', () => {
  // Month 9 is October. The cut-off becomes the string "2026-10-28", and "2026-10-28 08:00:00"
  // sorts after it, so item 2 is still listed at 18:00.
  const now = new Date(2026, 9, 28, 18, 0);
  const items = [
    item(1, '2026-10-27 23:00:00', 'none'),
    item(2, '2026-10-28 08:00:00', 'none'),
    item(3, '2026-11-02 09:00:00', 'none'),
    item(4, '2020-01-01 09:00:00', 'daily'),
    item(5, '2027-01-01 09:00:00', 'yearly'),
  ];
  it('events from today on, whatever the hour', () => {
    expect(listed(items, 'events', now).map((r) => r.id)).toEqual([2, 3]);
  });
  it('every repeating reminder, past start or not', () => {
    expect(listed(items, 'reminders', now).map((r) => r.id)).toEqual([4, 5]);
  });
});

describe('schedules in words', () => {
  it.each<[Reminder['repeat_type'], string]>([
    ['none', '28 Oct 2026 · 9:05'],
    ['daily', 'Every day, 9:05'],
    ['weekly', 'Every Wednesday, 9:05'],
    ['monthly', 'Every month on day 28, 9:05'],
    ['yearly', 'Every year on 28 October, 9:05'],
  ])('%s', (repeat, line) => {
    // The weekly row relies on 28 October 2026 being a Wednesday.
    expect(scheduleLine(item(1, '2026-10-28 09:05:00', repeat), 'en-GB')).toBe(line);
  });
});
