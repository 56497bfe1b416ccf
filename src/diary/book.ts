import { longDate } from './dates';
import { htmlToText } from './pageText';
import type { DayRecord, EntrySummary } from './records';
import type { BookPrefs } from './style';
import { fitLines, linesOf } from './textFit';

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

export function pageType(font: BookPrefs['font'], two: boolean): PageType {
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

function piecesOf(summary: EntrySummary, record: DayRecord | undefined): Piece[] {
  if (record) return record.events.map((e) => ({ title: e.title ?? '', text: htmlToText(e.body) }));
  return [{ title: summary.preview_title ?? '', text: summary.preview_text ?? '' }];
}

/**
 * Cuts the diary into book pages: the cover, each day's pages oldest first, the end. Text
 * that does not fit a page goes on to the next one, cut at the last white space when that
 * lies past 60 % of what fits, else inside a word, never inside a character.
 */
export function paginate(
  entries: readonly EntrySummary[],
  days: Readonly<Record<string, DayRecord>>,
  capacity: PageCapacity,
): BookPage[] {
  const pages: BookPage[] = [{ kind: 'cover' }];
  const sorted = [...entries].sort((a, b) =>
    a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0,
  );
  for (const summary of sorted) {
    const date = summary.entry_date;
    const record = days[date];
    const mood = record?.entry.mood ?? summary.mood ?? '';
    let first = true;
    for (const piece of piecesOf(summary, record)) {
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
        pages.push({
          kind: 'text',
          date,
          mood,
          ...(first ? { heading: longDate(date) } : {}),
          ...(title ? { title } : {}),
          text: text.slice(start, end).trim(),
        });
        first = false;
        title = undefined;
        start = end;
        while (start < text.length && isSpace(text.charCodeAt(start))) start += 1;
      } while (start < text.length);
    }
  }
  pages.push({ kind: 'end' });
  return pages;
}
