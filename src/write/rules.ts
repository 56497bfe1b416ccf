// The editor's pure rules, apart from the screen so they test without rendering.
import { unicodePattern } from '@contract/text';

import { htmlToText, wordCount, type DayRecord } from '@/diary';

export const BOX_PAD = 12;
export const BOX_PAD_BOTTOM = 36;
/** The caret's line must not rise closer than this to the window's top. */
export const CARET_TOP_MARGIN = 110;
export const GOAL_WORDS = 50;
export const NOTICE_MS = 2500;
/** How long a deleted page's Undo is offered before the delete is queued. */
export const UNDO_MS = 5000;

/** Typing at the end keeps the caret at the end, even when the selection event comes late. */
export function caretAfterChange(oldText: string, newText: string, caret: number): number {
  return caret >= oldText.length ? newText.length : caret;
}

/** Splits no word: neither a word's own character nor half of a surrogate pair. */
const betweenWords = unicodePattern(String.raw`[^\p{L}\p{N}\p{M}'’\-\uD800-\uDFFF]`);

/**
 * The word count of `newText`, from that of `oldText` it was typed from, counting again only the
 * words around the change: a keystroke costs the same in a long page as in a short one.
 */
export function wordsAfterChange(oldText: string, newText: string, oldWords: number): number {
  if (oldText === newText) return oldWords;
  const shorter = Math.min(oldText.length, newText.length);
  let start = 0;
  while (start < shorter && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;
  let tail = 0;
  while (
    tail < shorter - start &&
    oldText.charCodeAt(oldText.length - 1 - tail) === newText.charCodeAt(newText.length - 1 - tail)
  )
    tail++;
  // Widen the changed span to whole words on both sides; what lies outside is shared.
  while (start > 0 && !betweenWords().test(oldText[start - 1])) start--;
  while (tail > 0 && !betweenWords().test(oldText[oldText.length - tail])) tail--;
  return (
    oldWords -
    wordCount(oldText.slice(start, oldText.length - tail)) +
    wordCount(newText.slice(start, newText.length - tail))
  );
}

/** Words on all of a day's pages; titles do not count. */
export function dayWords(day: DayRecord): number {
  return day.events.reduce((n, page) => n + wordCount(htmlToText(page.body)), 0);
}

export interface CaretScroll {
  caretY: number;
  keyboardTop: number;
  boxY: number;
  lineHeight: number;
  offset: number;
}

/** The list offset that keeps the caret clear of the keyboard and the window top; null: stay. */
export function caretScrollOffset(s: CaretScroll): number | null {
  const below = s.boxY + s.caretY + s.lineHeight + BOX_PAD - s.keyboardTop;
  if (below > 0) return s.offset + below;
  const above = CARET_TOP_MARGIN - (s.boxY + s.caretY - s.lineHeight);
  if (above > 0) return Math.max(0, s.offset - above);
  return null;
}

/** The label above the compose card; `date` and `today` are days ("YYYY-MM-DD"). */
export function composeLabel(
  editing: boolean,
  hasPages: boolean,
  date: string,
  today: string,
): string {
  if (editing) return 'Editing a page';
  if (hasPages) return 'Another moment';
  if (date === today) return 'What happened today?';
  return date < today ? 'What happened that day?' : 'What do you want to remember of that day?';
}

/** A "/day/«date»" parameter, or today when it is not a date text. */
export function routeDate(param: unknown, today: string): string {
  return typeof param === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(param) ? param : today;
}
