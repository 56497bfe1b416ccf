/** The one money formatter: whole amounts without decimals, others with two. */
export function money(value: unknown, currency = 'USD', locale?: string): string {
  const code = currency || 'USD';
  const n = parseFloat(String(value ?? ''));
  const amount = Number.isFinite(n) ? n : 0;
  const digits = Number.isInteger(amount) ? 0 : 2;
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    }).format(amount);
  } catch {
    return `${code} ${amount.toFixed(2)}`;
  }
}
