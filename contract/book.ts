import { longDate } from './dates';
import type { BookFont } from './keys';
import { htmlToText } from './pageText';
import { fitLines, linesOf } from './textFit';

// The diary cut into book pages: the Read tab shows them and an export prints the same pages.

/** A day in the list of days, as far as the book reads it. */
export interface BookSummary {
  entry_date: string;
  mood?: string | null;
  preview_title?: string | null;
  preview_text?: string | null;
}

/** A day with its pages, as far as the book reads it. */
export interface BookDay {
  entry: { mood?: string | null };
  events: readonly { title?: string | null; body?: string | null }[];
}

export type BookPage =
  | { kind: 'cover' }
  | { kind: 'end' }
  | {
      kind: 'text';
      date: string;
      mood: string;
      heading?: string;
      title?: string;
      text: string;
    };

/**
 * The room of one book page, from its size and font: columns of half the font size in a line,
 * text lines, and the lines the day's heading and a page title take out of them.
 */
export interface PageCapacity {
  cols: number;
  /** Text lines on a page without heading or title. */
  lines: number;
  /** Text lines the day's heading (and the gap under it) takes. */
  headingLines: number;
  /** Text lines each line of a title (with its gap) takes, and its columns. */
  titleLines: number;
  titleCols: number;
}

/** Sizes of a page's text, shared by the drawing and the estimate so they agree. */
export interface PageType {
  fontSize: number;
  lineH: number;
  headingSize: number;
  headingLineH: number;
  titleSize: number;
  titleLineH: number;
}

export const PAGE_PAD_X = 14;
export const PAGE_PAD_TOP = 16;
/** Room kept free at a page's foot. */
export const PAGE_PAD_BOTTOM = 14;
export const PAGE_GAP = 4;
/** Titles show at most this many lines. */
export const TITLE_MAX_LINES = 2;
// Character widths are estimates: a line is taken as this much shorter than it is.
const WIDTH_MARGIN = 0.92;

export function pageType(font: BookFont, two: boolean): PageType {
  const fontSize = font === 'hand' ? (two ? 15 : 20) : two ? 11 : 14;
  const lineH = Math.round(fontSize * (font === 'hand' ? 1.25 : 1.6));
  const headingSize = fontSize + 4;
  const titleSize = fontSize + 3;
  return {
    fontSize,
    lineH,
    headingSize,
    headingLineH: Math.round(headingSize * 1.3),
    titleSize,
    titleLineH: Math.round(titleSize * 1.3),
  };
}

/** What one page of w × h holds in the given type. */
export function pageCapacity(w: number, h: number, type: PageType): PageCapacity {
  const inner = Math.max(0, w - 2 * PAGE_PAD_X);
  const height = Math.max(0, h - PAGE_PAD_TOP - PAGE_PAD_BOTTOM);
  const colsAt = (size: number) => Math.max(1, Math.floor((inner / (size * 0.5)) * WIDTH_MARGIN));
  return {
    cols: colsAt(type.fontSize),
    lines: Math.max(1, Math.floor(height / type.lineH)),
    headingLines: Math.ceil((type.headingLineH + PAGE_GAP) / type.lineH),
    titleLines: (type.titleLineH + PAGE_GAP) / type.lineH,
    titleCols: colsAt(type.titleSize),
  };
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x09;

/** The position after the last white space in text[from, to), or -1. */
function lastSpace(text: string, from: number, to: number): number {
  for (let k = to; k > from; k--) if (isSpace(text.charCodeAt(k - 1))) return k - 1;
  return -1;
}

interface Piece {
  title: string;
  text: string;
}

export function sourcesOf(summary: BookSummary, record: BookDay | undefined): string[] {
  if (!record) return [summary.preview_title ?? '', summary.preview_text ?? ''];
  const sources: string[] = [];
  for (const e of record.events) sources.push(e.title ?? '', e.body ?? '');
  return sources;
}

/** One day's pages from what `sourcesOf` read of it. */
export function cutDayPages(
  date: string,
  mood: string,
  sources: readonly string[],
  fromRecord: boolean,
  capacity: PageCapacity,
): BookPage[] {
  const pieces: Piece[] = [];
  for (let k = 0; k < sources.length; k += 2)
    pieces.push({
      title: sources[k],
      text: fromRecord ? htmlToText(sources[k + 1]) : sources[k + 1],
    });
  const pages: BookPage[] = [];
  cutDay(date, mood, pieces, capacity, pages);
  return pages;
}

/** Cuts one day's pieces into its pages, onto `pages`. */
function cutDay(
  date: string,
  mood: string,
  pieces: readonly Piece[],
  capacity: PageCapacity,
  pages: BookPage[],
) {
  let first = true;
  for (const piece of pieces) {
    const text = piece.text;
    let title: string | undefined = piece.title || undefined;
    let start = 0;
    do {
      let room = capacity.lines;
      if (first) room -= capacity.headingLines;
      if (title)
        room -= Math.ceil(
          Math.min(TITLE_MAX_LINES, linesOf(title, capacity.titleCols, TITLE_MAX_LINES)) *
            capacity.titleLines,
        );
      // A heading and a long title may leave no line: the text starts on the next page.
      const fit =
        room > 0 ? fitLines(text, start, capacity.cols, room) : { end: start, all: false };
      let end = fit.end;
      if (!fit.all && end > start) {
        const space = lastSpace(text, start, end);
        if (space > start + 0.6 * (end - start)) end = space;
      }
      const page: BookPage = { kind: 'text', date, mood, text: '' };
      if (first) page.heading = longDate(date);
      if (title) page.title = title;
      page.text = text.slice(start, end).trim();
      pages.push(page);
      first = false;
      title = undefined;
      start = end;
      while (start < text.length && isSpace(text.charCodeAt(start))) start += 1;
    } while (start < text.length);
  }
}

const byDate = (a: BookSummary, b: BookSummary) =>
  a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0;

/**
 * Cuts the diary into book pages: the cover, each day's pages oldest first, the end. Text
 * that does not fit a page goes on to the next one, cut at the last white space when that
 * lies past 60 % of what fits, else inside a word, never inside a character.
 */
export function paginate(
  entries: readonly BookSummary[],
  days: Readonly<Record<string, BookDay>>,
  capacity: PageCapacity,
): BookPage[] {
  const pages: BookPage[] = [{ kind: 'cover' }];
  for (const summary of [...entries].sort(byDate)) {
    const date = summary.entry_date;
    const record = days[date];
    const mood = record?.entry.mood ?? summary.mood ?? '';
    const pieces: Piece[] = record
      ? record.events.map((e) => ({ title: e.title ?? '', text: htmlToText(e.body) }))
      : [{ title: summary.preview_title ?? '', text: summary.preview_text ?? '' }];
    cutDay(date, mood, pieces, capacity, pages);
  }
  pages.push({ kind: 'end' });
  return pages;
}
