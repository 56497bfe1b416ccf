// Word search on PostgreSQL gives what SQLite's FTS5 index gives (unicode61 tokenizer with
// remove_diacritics 2): the same words, folded the same way, matched as the same phrases.
// The service cuts the words itself, so neither database's parser decides what a word is.

// unicode61's token characters: letters, digits, private-use and unassigned code points, and
// the combining accents it folds away. It takes accents off Latin letters only.
const TOKEN = /[\p{L}\p{N}\p{Co}\p{Cn}\u0300-\u0331]+/gu;
const LATIN = /^\p{Script=Latin}$/u;
const ASCII = /^[\x00-\x7f]*$/;

/** The combining marks from U+0300 that unicode61 takes for accents (the rest part words). */
function isAccent(code: number): boolean {
  if (code < 0x300 || code > 0x331) return false;
  return code < 0x320
    ? (0x08029fdf & (1 << (code - 0x300))) !== 0
    : (0x000361f8 & (1 << (code - 0x320))) !== 0;
}

const folded = new Map<string, string>();
const FOLDED_KEPT = 4096;

/** fold, kept for the characters met most: a text repeats few of them many times. */
function foldKept(character: string): string {
  let result = folded.get(character);
  if (result === undefined) {
    if (folded.size >= FOLDED_KEPT) folded.clear();
    result = fold(character);
    folded.set(character, result);
  }
  return result;
}

/** One character as unicode61 folds it: case folded, a Latin letter's accents off. */
function fold(character: string): string {
  const upper = character.toUpperCase();
  const lower = ([...upper].length === 1 ? upper : character).toLowerCase();
  const parts = [...lower.normalize('NFD')];
  const base = parts[0] ?? '';
  const accented =
    parts.length > 1 &&
    parts.slice(1).every((mark) => mark.charCodeAt(0) >= 0x300 && mark.charCodeAt(0) <= 0x36f);
  return accented && LATIN.test(base) ? base : lower;
}

/** PostgreSQL's limits: longer lexemes are refused, later positions all count as the last. */
const MAX_LEXEME_BYTES = 2046;
const MAX_POSITION = 16383;

/** The words of a text as FTS5 indexes them: lower case, without accents, in order. */
export function searchTokens(text: string): string[] {
  const tokens: string[] = [];
  let token = '';
  const end = () => {
    if (token) tokens.push(token);
    token = '';
  };
  for (const [run] of text.matchAll(TOKEN)) {
    // Most words are ASCII letters and digits, which only fold their case.
    if (ASCII.test(run)) {
      tokens.push(run.toLowerCase());
      continue;
    }
    for (const character of run) {
      const code = character.codePointAt(0) ?? 0;
      if (code >= 0x300 && code <= 0x331) {
        // An accent is dropped; any other mark of the range ends the word.
        if (!isAccent(code)) end();
      } else token += foldKept(character);
    }
    end();
  }
  return tokens;
}

/**
 * What every indexed word of one account starts with: its id and a letter, so no account's
 * words are another's and a look-up (a prefix one too) reads the asking account's entries
 * only. The letter ends the id: no id is the start of another's scope.
 */
export const wordScope = (userId: number): string => `${userId}x`;

/**
 * A text's words as SQLite's full-text table takes them, each in its account's scope and
 * separated by spaces. The words are already cut and folded here, so the table's own "ascii"
 * tokenizer only splits at the spaces: the words have no other ASCII character that is not a
 * letter or a digit.
 */
export function scopedWords(scope: string, text: string): string {
  return searchTokens(text)
    .map((token) => scope + token)
    .join(' ');
}

/**
 * The FTS5 query for words that must all be found: each a quoted phrase of its scoped tokens,
 * the last one a prefix. Null when no page can match.
 */
export function ftsQuery(words: readonly string[], scope: string): string | null {
  const phrases: string[] = [];
  for (const word of words) {
    const tokens = searchTokens(word);
    if (tokens.length === 0) continue;
    phrases.push(`"${tokens.map((token) => scope + token).join(' ')}"*`);
  }
  return phrases.length > 0 ? phrases.join(' ') : null;
}

const quote = (lexeme: string): string => `'${lexeme}'`;

/**
 * A page's title and text as a tsvector literal: title words weighted A, text words B, so a
 * phrase matches inside one of them, as with FTS5's columns. Each word in `scope`.
 */
export function searchVector(title: string, bodyText: string, scope = ''): string {
  const positions = new Map<string, string[]>();
  let position = 0;
  const add = (text: string, weight: 'A' | 'B') => {
    for (const word of searchTokens(text)) {
      position = Math.min(position + 1, MAX_POSITION);
      const token = scope + word;
      if (Buffer.byteLength(token) > MAX_LEXEME_BYTES) continue;
      const list = positions.get(token) ?? [];
      list.push(`${position}${weight}`);
      positions.set(token, list);
    }
  };
  add(title, 'A');
  add(bodyText, 'B');
  return [...positions].map(([token, list]) => `${quote(token)}:${list.join(',')}`).join(' ');
}

/**
 * The tsquery literal for words that must all be found, each as FTS5 takes a quoted prefix
 * phrase: its tokens in a row, the last one a prefix, all in the title or all in the text.
 * Null when no page can match. Only letters and digits reach the literal, so nothing the
 * user types is read as query syntax.
 */
export function searchQuery(words: readonly string[], scope = ''): string | null {
  const parts: string[] = [];
  for (const word of words) {
    const tokens = searchTokens(word).map((token) => scope + token);
    if (tokens.length === 0) continue;
    if (tokens.some((token) => Buffer.byteLength(token) > MAX_LEXEME_BYTES)) return null;
    const phrase = (weight: string) =>
      tokens
        .map((token, i) => `${quote(token)}:${i === tokens.length - 1 ? '*' : ''}${weight}`)
        .join(' <-> ');
    parts.push(`((${phrase('A')}) | (${phrase('B')}))`);
  }
  return parts.length > 0 ? parts.join(' & ') : null;
}
