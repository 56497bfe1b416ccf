// Made once per locale, currency and digits: a formatter costs far more to make than to use.
const formats = new Map<string, Intl.NumberFormat>();

/** The one money formatter: whole amounts without decimals, others with two. */
export function money(value: unknown, currency = 'USD', locale?: string): string {
  const code = currency || 'USD';
  const n = parseFloat(String(value ?? ''));
  const amount = Number.isFinite(n) ? n : 0;
  const digits = Number.isInteger(amount) ? 0 : 2;
  const key = `${locale ?? ''}|${code}|${digits}`;
  try {
    let format = formats.get(key);
    if (!format) {
      format = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: code,
        // "CA$" and "A$", not a bare "$": each amount says which currency it is in.
        currencyDisplay: 'symbol',
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
      formats.set(key, format);
    }
    return format.format(amount);
  } catch {
    return `${code} ${amount.toFixed(2)}`;
  }
}

/**
 * Makes the formatters a first screen uses before it draws: the first one a page makes loads
 * the locale's data, which takes a good part of a frame on a slow phone.
 */
export function prepareFormats(currency?: string): void {
  money(0, currency);
  money(0.5, currency);
}

// Money on the phone is whole cents from the moment it is read: typed text, a cached amount
// and a limit are all turned into integers on their text, added and compared as integers,
// and only divided by 100 to be shown. A float sum of 21.35 + 47.64 + 31.01 is not 100.

/** The largest amount the service keeps: thirteen whole digits. */
export const MAX_CENTS = 999_999_999_999_999;

/** Whole cents from the digits before and after the decimal mark, rounded half up on the text. */
function centsOfDigits(whole: string, fraction: string): number {
  const kept = (fraction + '00').slice(0, 2);
  const up = fraction.length > 2 && fraction[2] >= '5' ? 1 : 0;
  return Number(whole || '0') * 100 + Number(kept) + up;
}

const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/**
 * A stored amount (JSON number or decimal text) as cents: the leading decimal number of its
 * text; a value with no leading number is 0.
 */
export function readCents(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // Plain digits, never exponent notation, so the text rule below applies.
    value = value.toFixed(Math.min(20, Math.max(3, decimalsOf(value))));
  }
  const match = LEADING.exec(String(value ?? ''));
  if (!match || (!match[2] && !match[3])) return 0;
  const cents = centsOfDigits(match[2], match[3] ?? '');
  return match[1] === '-' ? -cents : cents;
}

function decimalsOf(n: number): number {
  const text = String(n);
  const e = /e-(\d+)$/.exec(text);
  if (e) return Number(e[1]) + 2;
  return (text.split('.')[1] ?? '').length;
}

/** 1250 → "12.50": what the service is sent. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents in a currency, through the app's one money formatter. */
export function formatCents(cents: number, currency = 'USD', locale?: string): string {
  return money(centsText(cents), currency, locale);
}

export type Parsed = { ok: true; cents: number } | { ok: false; error: string };

export const AMOUNT_ERRORS = {
  empty: 'Enter an amount.',
  notNumber: 'Type the amount with digits, such as 12.50.',
  separators: 'Use one decimal mark and no thousands separators, such as 1234.56.',
  trailing: 'Only the amount, please: digits and one decimal mark.',
  tooSmall: 'The amount must be at least 0.01.',
  tooLarge: 'That amount is too large.',
} as const;

/**
 * The one reader of typed money: digits with at most one decimal mark (a comma or a point),
 * rounded half up to cents on the text. Thousands separators and anything after the number
 * are refused with a sentence, never read as something else.
 */
export function parseAmount(text: string): Parsed {
  const typed = text.trim();
  if (!typed) return { ok: false, error: AMOUNT_ERRORS.empty };
  const match = /^(\d*)(?:[.,](\d*))?/.exec(typed);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || (!whole && !fraction)) return { ok: false, error: AMOUNT_ERRORS.notNumber };
  const rest = typed.slice(match[0].length);
  if (rest) {
    const separators = /^[\d.,\s']*$/.test(rest) && /[\d]/.test(rest);
    return { ok: false, error: separators ? AMOUNT_ERRORS.separators : AMOUNT_ERRORS.trailing };
  }
  if (whole.replace(/^0+/, '').length > 13) return { ok: false, error: AMOUNT_ERRORS.tooLarge };
  const cents = centsOfDigits(whole, fraction);
  if (cents > MAX_CENTS) return { ok: false, error: AMOUNT_ERRORS.tooLarge };
  return { ok: true, cents };
}

/** An expense's amount: at least one cent once rounded. */
export function parseExpenseAmount(text: string): Parsed {
  const parsed = parseAmount(text);
  if (parsed.ok && parsed.cents < 1) return { ok: false, error: AMOUNT_ERRORS.tooSmall };
  return parsed;
}

/** A limit or cap as typed: empty (or 0) is none, sent as null; otherwise decimal text. */
export function parseLimit(
  text: string,
): { ok: true; value: string | null } | { ok: false; error: string } {
  if (!text.trim()) return { ok: true, value: null };
  const parsed = parseAmount(text);
  if (!parsed.ok) return parsed;
  return { ok: true, value: parsed.cents === 0 ? null : centsText(parsed.cents) };
}
