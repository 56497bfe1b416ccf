/**
 * The one form in which names are compared without regard to case: e-mail addresses, budget
 * categories and #tags. The service folds in JavaScript and stores the folded key, so SQLite
 * (whose lower() folds only ASCII) and PostgreSQL agree. Upper-casing first gives the full
 * folding of characters that lower-case alone leaves apart ("ß" and "SS", "ς" and "σ").
 */
export function foldCase(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** An e-mail address as it is compared: trimmed and folded. */
export const emailKey = (email: string): string => foldCase(email.trim());
