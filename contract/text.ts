// Small text helpers the app and the service both write with.

/** The first word of a name, as posts and invitations show a person; `fallback` when none. */
export function firstWord(name: string | null | undefined, fallback: string): string;
export function firstWord(name: string | null | undefined): string | undefined;
export function firstWord(name: string | null | undefined, fallback?: string) {
  return name?.trim().split(/\s+/)[0] || fallback;
}

/** "1 page", "3 pages": a count with its word, plural by adding "s". */
export const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
