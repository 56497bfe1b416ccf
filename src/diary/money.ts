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
