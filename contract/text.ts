// Small text helpers the app and the service both write with.

/** The first word of a name, as posts and invitations show a person; `fallback` when none. */
export function firstWord(name: string | null | undefined, fallback: string): string;
export function firstWord(name: string | null | undefined): string | undefined;
export function firstWord(name: string | null | undefined, fallback?: string) {
  return name?.trim().split(/\s+/)[0] || fallback;
}

/** "1 page", "3 pages": a count with its word, plural by adding "s". */
export const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * A pattern built from its source on first use. The phone's bytecode compiler turns a literal's
 * Unicode classes (`\p{L}` and the like) into tables of ranges carried in the bundle, several
 * KB each; built at run time, the bundle carries only the text.
 */
export function unicodePattern(source: string, flags = 'u'): () => RegExp {
  let made: RegExp | undefined;
  return () => (made ??= new RegExp(source, flags));
}
