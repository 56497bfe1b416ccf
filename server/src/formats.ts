// Text formats of the JSON interface that JSON Schema has no word for, checked by the
// validator (app.ts) so that a bad value is refused with a readable 400 before any handler runs.

import { BOOK_TITLE_MAX } from '@contract/limits';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** A real calendar day "YYYY-MM-DD" (no 30 February). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  return moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day;
}

/** An IANA zone name that this runtime knows, such as "Europe/Paris". */
export function isTimeZone(text: string): boolean {
  if (!text || text.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

/** Hours and minutes "HH:MM" (seconds allowed), on the 24-hour clock. */
export const isClockTime = (text: string): boolean => CLOCK.test(text);

/** A local date-time "YYYY-MM-DD HH:MM:SS", the form the phone writes. */
export function isLocalDateTime(text: string): boolean {
  const [day, time, ...rest] = text.split(' ');
  return (
    rest.length === 0 && !!time && time.length === 8 && isCalendarDay(day) && isClockTime(time)
  );
}

const AMOUNT = /^\d{1,13}(\.\d{1,2})?$/;

/**
 * A money amount above 0 as decimal text with at most two decimals, such as "12.50".
 * Thirteen whole digits fit a 64-bit cents column and stay far below 2^53, the largest
 * whole number the app's numbers hold exactly.
 */
export const isAmount = (text: string): boolean => AMOUNT.test(text) && /[1-9]/.test(text);

/** "12.5" → 1250: exact, with no float in between. */
export function toCents(amount: string): number {
  const [whole, fraction = ''] = amount.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** 1250 → "12.50". */
export const fromCents = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** A calendar month "YYYY-MM". */
export const isMonth = (text: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(text);

/**
 * A budget's limit or a category's cap as sent: empty, or 0, means none; anything else must
 * be an amount. Answers whole cents, or null for none.
 */
export function limitCents(text: string | null | undefined): number | null | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  if (!/^\d{1,13}(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const cents = toCents(trimmed);
  return cents === 0 ? null : cents;
}

/** A CSS hex colour such as "#fff1a8". */
export const isHexColour = (text: string): boolean =>
  /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text);

// The ISO 4217 codes this runtime can format: the app formats amounts with the same tables.
const CURRENCIES = new Set(Intl.supportedValuesOf('currency'));

/** A three-letter ISO currency code in any case, such as "usd" or "EUR". */
export const isCurrencyCode = (text: string): boolean =>
  /^[a-z]{3}$/i.test(text) && CURRENCIES.has(text.toUpperCase());

/** The longest cover photo the service keeps, as data URI text; the phone sends far less. */
export const COVER_MAX_CHARS = 700_000;

const COVER = /^data:image\/(jpeg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// What the decoded file must start with for the type it claims.
const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** A JPEG or PNG photo as "data:image/«type»;base64,«data»" whose bytes are that type. */
export function isCoverImage(text: string): boolean {
  const match = COVER.exec(text);
  if (!match || text.length > COVER_MAX_CHARS) return false;
  const data = text.slice(match[0].length);
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return false;
  const head = Buffer.from(data.slice(0, 12), 'base64');
  return SIGNATURES[match[1]].every((byte, i) => head[i] === byte);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A book title of at most 40 characters as a reader counts them (an emoji is one). */
export function isBookTitle(text: string): boolean {
  if (text.length > BOOK_TITLE_MAX * 8) return false;
  const iterator = graphemes.segment(text)[Symbol.iterator]();
  for (let count = 0; count <= BOOK_TITLE_MAX; count++) if (iterator.next().done) return true;
  return false;
}

export const CUSTOM_FORMATS: Record<string, (text: string) => boolean> = {
  'cover-image': isCoverImage,
  'book-title': isBookTitle,
  'time-zone': isTimeZone,
  'clock-time': isClockTime,
  'local-date-time': isLocalDateTime,
  'money-amount': isAmount,
  month: isMonth,
  'hex-colour': isHexColour,
  'currency-code': isCurrencyCode,
};

/** How the error texts name each custom format. */
/**
 * The pattern of each custom format as the validator reads it, for the API document. Some
 * formats check more than their pattern can say (a real calendar day, a zone or currency the
 * runtime knows); the document's description of the format says so.
 */
export const CUSTOM_FORMAT_PATTERNS: Record<string, string> = {
  'time-zone': '^[A-Za-z][A-Za-z0-9_+\\-/]{0,63}$',
  'clock-time': CLOCK.source,
  'local-date-time': '^\\d{4}-\\d{2}-\\d{2} ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$',
  'money-amount': AMOUNT.source,
  month: '^\\d{4}-(0[1-9]|1[0-2])$',
  'hex-colour': '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$',
  'currency-code': '^[A-Za-z]{3}$',
  'email-address': '^[^\\s@]+@[^\\s@]+$',
  'cover-image': '^data:image/(jpeg|png);base64,[A-Za-z0-9+/]*={0,2}$',
  'book-title': '^[\\s\\S]{0,40}$',
};

export const CUSTOM_FORMAT_WORDS: Record<string, string> = {
  'cover-image': `a JPEG or PNG photo as a data URI of at most ${COVER_MAX_CHARS} characters`,
  'book-title': `at most ${BOOK_TITLE_MAX} characters`,
  'time-zone': 'a time zone name such as Europe/Paris',
  'clock-time': 'a time (HH:MM)',
  'local-date-time': 'a date and time (YYYY-MM-DD HH:MM:00)',
  'money-amount': 'an amount above 0 such as 12.50 (at most two decimals)',
  month: 'a month (YYYY-MM)',
  'hex-colour': 'a colour such as #fff1a8',
  'currency-code': 'a three-letter currency code such as USD',
};
