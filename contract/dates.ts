// Dates and times as the app writes, keys and shows them. Everything is local time and no zone
// is ever written: a day is "YYYY-MM-DD", a time "HH:MM", a date-time "YYYY-MM-DD HH:MM:SS".
// Month, day, hour and minute are zero-padded so that text order is date order; days are
// compared and sorted as plain text everywhere.
//
// A moment that cannot be read gives empty text from every function here, never "NaN-NaN-NaN"
// or a thrown RangeError from Intl.

const pad2 = (n: number): string => String(n).padStart(2, '0');

const isValid = (moment: Date): boolean => !Number.isNaN(moment.getTime());

const invalid = (): Date => new Date(NaN);

/** Local day text of a moment. */
export function isoDate(moment: Date = new Date()): string {
  if (!isValid(moment)) return '';
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** Local "HH:MM" of a moment, 24-hour clock. */
export function hhmm(moment: Date = new Date()): string {
  if (!isValid(moment)) return '';
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** Local date-time text of a moment; seconds are always written as "00". */
export function isoDateTime(moment: Date = new Date()): string {
  if (!isValid(moment)) return '';
  return `${isoDate(moment)} ${hhmm(moment)}:00`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?$/;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (y: number, month: number) =>
  month === 2 && isLeap(y) ? 29 : MONTH_DAYS[month - 1];

/**
 * A local moment from calendar fields. Built with setFullYear/setHours rather than the
 * Date constructor, which maps years 0–99 onto 1900–1999.
 */
function localMoment(y: number, month0: number, day: number, h = 0, min = 0, s = 0, ms = 0): Date {
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(y, month0, day);
  moment.setHours(h, min, s, ms);
  return moment;
}

/**
 * Reads a day (at most 10 characters: its local midnight) or a date-time (its first blank
 * standing for "T", read as local time). Parsed by hand rather than by `Date`, whose lenient
 * fallbacks differ between engines; a text carrying an explicit zone ("Z", "+02:00") is read
 * at that offset. Anything else, including impossible dates like 30 February, is invalid.
 */
export function parseDate(text: string | null | undefined): Date {
  if (typeof text !== 'string') return invalid();
  const m = text.length <= 10 ? DAY.exec(text) : DATE_TIME.exec(text.replace(' ', 'T'));
  if (!m) return invalid();
  const [y, month, day, h, min, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(y, month)) return invalid();
  if (h > 23 || min > 59 || s > 59) return invalid();
  if (!m[8]) return localMoment(y, month - 1, day, h, min, s, ms);

  let offsetMin = 0;
  if (m[8] !== 'Z') {
    const [offH, offM] = [Number(m[10]), Number(m[11])];
    if (offH > 23 || offM > 59) return invalid();
    offsetMin = (m[9] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(y, month - 1, day);
  utc.setUTCHours(h, min - offsetMin, s, ms);
  return utc;
}

type Locale = string | string[];

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Formats the moment's local date and time as the device reads them. Building a formatter is
 * slow and screens format on every draw, so formatters are kept; they format in UTC a copy
 * holding the local reading, so a kept one never carries a time zone the phone has left.
 */
function format(moment: Date, locale: Locale | undefined, options: Intl.DateTimeFormatOptions) {
  const key = JSON.stringify([locale ?? null, options]);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  const wall = new Date(0);
  wall.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  wall.setUTCHours(moment.getHours(), moment.getMinutes(), moment.getSeconds());
  return formatter.format(wall);
}

const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/** The wall reading of a calendar day, as `format` gives it to its formatters. */
function wallDay(y: number, month0: number, day: number): Date {
  const wall = new Date(0);
  wall.setUTCFullYear(y, month0, day);
  return wall;
}

/**
 * How one locale writes long dates, kept so that a book of ten years of days does not format
 * each one: the weekday names and day numbers as they appear in the long date, and per month
 * the parts around them. Only for the Gregorian calendar, whose days and months are the ones
 * the text names; any other locale formats each date.
 */
interface LongDates {
  formatter: Intl.DateTimeFormat;
  weekdays: string[];
  days: string[];
  /** Per year and month: the parts, with the weekday as -1 and the day as -2. */
  months: Map<number, (string | number)[]>;
}

const longDates = new Map<string, LongDates | null>();

function partsOf(formatter: Intl.DateTimeFormat, y: number, month0: number, day: number) {
  return formatter.formatToParts(wallDay(y, month0, day));
}

function longDatesOf(locale: Locale | undefined): LongDates | null {
  const key = JSON.stringify(locale ?? null);
  let known = longDates.get(key);
  if (known === undefined) {
    const formatter = new Intl.DateTimeFormat(locale, { ...LONG_DATE, timeZone: 'UTC' });
    known = null;
    if (formatter.resolvedOptions().calendar === 'gregory') {
      // 1 January 2024 was a Monday; getUTCDay counts from Sunday.
      const weekdays: string[] = [];
      const days: string[] = [''];
      for (let d = 1; d <= 31; d++) {
        const parts = partsOf(formatter, 2024, 0, d);
        const weekday = parts.find((p) => p.type === 'weekday')?.value;
        const dayText = parts.find((p) => p.type === 'day')?.value;
        if (weekday === undefined || dayText === undefined) break;
        if (d <= 7) weekdays[d % 7] = weekday;
        days.push(dayText);
      }
      if (days.length === 32) known = { formatter, weekdays, days, months: new Map() };
    }
    longDates.set(key, known);
  }
  return known;
}

function monthParts(dates: LongDates, y: number, month0: number): (string | number)[] {
  const key = y * 12 + month0;
  let parts = dates.months.get(key);
  if (!parts) {
    parts = partsOf(dates.formatter, y, month0, 1).map((p) =>
      p.type === 'weekday' ? -1 : p.type === 'day' ? -2 : p.value,
    );
    dates.months.set(key, parts);
  }
  return parts;
}

/** Weekday, day of month and month, long names, in the locale's order (default: the device's). */
export function longDate(text: string | null | undefined, locale?: Locale): string {
  const dates = longDatesOf(locale);
  if (!dates) {
    const moment = parseDate(text);
    return isValid(moment) ? format(moment, locale, LONG_DATE) : '';
  }
  let y: number;
  let month0: number;
  let day: number;
  // A day's text names its calendar day: no moment needs to be made of it.
  const m = typeof text === 'string' && text.length === 10 ? DAY.exec(text) : null;
  if (m) {
    [y, month0, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    if (month0 < 0 || month0 > 11 || day < 1 || day > daysIn(y, month0 + 1)) return '';
  } else {
    const moment = parseDate(text);
    if (!isValid(moment)) return '';
    [y, month0, day] = [moment.getFullYear(), moment.getMonth(), moment.getDate()];
  }
  const weekday = wallDay(y, month0, day).getUTCDay();
  let out = '';
  for (const part of monthParts(dates, y, month0))
    out += part === -1 ? dates.weekdays[weekday] : part === -2 ? dates.days[day] : part;
  return out;
}

/** A day's long date, with its year when that is not the year of `today` (a "YYYY-MM-DD"). */
export function dayHeading(
  text: string | null | undefined,
  today: string,
  locale?: Locale,
): string {
  if (typeof text === 'string' && text.slice(0, 4) === today.slice(0, 4))
    return longDate(text, locale);
  const moment = parseDate(text);
  if (!isValid(moment)) return '';
  return format(moment, locale, { ...LONG_DATE, year: 'numeric' });
}

/** Day of month, short month name and year, in the locale's order. */
export function shortDate(text: string | null | undefined, locale?: Locale): string {
  const moment = parseDate(text);
  if (!isValid(moment)) return '';
  return format(moment, locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The weekday's full name, in the locale (default: the device's). */
export function weekdayName(text: string | null | undefined, locale?: Locale): string {
  const moment = parseDate(text);
  if (!isValid(moment)) return '';
  return format(moment, locale, { weekday: 'long' });
}

/** Day of month and full month name, in the locale's order. */
export function dayAndMonth(text: string | null | undefined, locale?: Locale): string {
  const moment = parseDate(text);
  if (!isValid(moment)) return '';
  return format(moment, locale, { day: 'numeric', month: 'long' });
}

/** Hour and two-digit minute, on the locale's own 12- or 24-hour clock. */
export function timeLabel(text: string | null | undefined, locale?: Locale): string {
  const moment = parseDate(text);
  if (!isValid(moment)) return '';
  return format(moment, locale, { hour: 'numeric', minute: '2-digit' });
}

const MINUTE = 60;
const HOUR = 3600;
const DAY_S = 86400;
const WEEK = 7 * DAY_S;

/**
 * How long ago a moment was: "just now", "«m» min ago", "«h» h ago", "«d» d ago", and from
 * seven days on the day and short month without a year. A future moment counts as now.
 */
export function ago(
  text: string | null | undefined,
  now: Date = new Date(),
  locale?: Locale,
): string {
  const moment = parseDate(text);
  if (!isValid(moment) || !isValid(now)) return '';
  const s = Math.max(0, Math.floor((now.getTime() - moment.getTime()) / 1000));
  if (s < MINUTE) return 'just now';
  if (s < HOUR) return `${Math.floor(s / MINUTE)} min ago`;
  if (s < DAY_S) return `${Math.floor(s / HOUR)} h ago`;
  if (s < WEEK) return `${Math.floor(s / DAY_S)} d ago`;
  return format(moment, locale, { day: 'numeric', month: 'short' });
}

/**
 * The day n calendar days after (or before) a day or date-time. Moves the calendar date, not
 * 24-hour steps, so days of 23 or 25 hours (clock changes) never skip or repeat a date.
 */
export function addDays(text: string | null | undefined, n: number): string {
  const moment = parseDate(text);
  if (!isValid(moment) || !Number.isFinite(n)) return '';
  // Noon of the target day: no clock change falls at noon, so the date cannot slip.
  const target = localMoment(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() + Math.trunc(n),
    12,
  );
  return isoDate(target);
}
