// Diary days are the user's local calendar days ("YYYY-MM-DD", no zone). The service learns
// which day is "today" for the user from the zone the app names.

/** The calendar day of a moment in a time zone. */
export function dayIn(timeZone: string, moment: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** The day n calendar days after (or before, for negative n) a day. */
export function addDays(day: string, n: number): string {
  const [year, month, date] = day.split('-').map(Number);
  // setUTCFullYear rather than Date.UTC, which maps years 0–99 onto 1900–1999.
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, date + n);
  return moment.toISOString().slice(0, 10);
}

/**
 * Consecutive written days ending today, or ending yesterday while today is still unwritten:
 * a streak does not break until a whole day has passed without a page.
 */
export function streak(written: ReadonlySet<string>, today: string): number {
  let day = written.has(today) ? today : addDays(today, -1);
  let count = 0;
  while (written.has(day)) {
    count += 1;
    day = addDays(day, -1);
  }
  return count;
}
