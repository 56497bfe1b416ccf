// What a shared day says, as pure functions: the screens build a ShareData with these, and the
// share card draws it or sends it as text.

import { firstWord } from '@contract/text';

import { htmlToText, longDate, type DayRecord, type EntrySummary, type Page } from '@/diary';

/** A day as the share card takes it. */
export interface ShareData {
  /** The day, "YYYY-MM-DD". */
  date: string;
  /** A mood key of the theme; anything else draws no badge. */
  mood?: string | null;
  title?: string | null;
  /** Plain text of the day. */
  text: string;
  /** The writer's first name. */
  author?: string | null;
}

/** The card shows at most this many characters of the text; the text share sends it all. */
export const CARD_TEXT_LIMIT = 700;
export const SIGN_OFF = '— written in Pagewhim';

/**
 * The plain text of a day's pages in stored order, joined by a blank line. With several pages,
 * each titled page's title stands on its own line above its text. A page with nothing to say
 * (a photo-only page without a title) adds nothing, so it leaves no stray blank lines.
 */
export function dayText(pages: readonly Page[]): string {
  const titled = pages.length > 1;
  return pages
    .map((page) => {
      const text = htmlToText(page.body);
      const title = titled ? page.title?.trim() : '';
      return title && text ? `${title}\n${text}` : title || text;
    })
    .filter(Boolean)
    .join('\n\n');
}

/** The first word of a name; none for a missing or blank name. */
export const firstName = (name: string | null | undefined): string | undefined => firstWord(name);

/** The one page's title of a one-page day; none for a day with several. */
const soleTitle = (pages: readonly Page[]) =>
  pages.length === 1 ? pages[0].title || undefined : undefined;

/** What the day editor shares: the cached day, and the signed-in user's name. */
export function shareDataForDay(day: DayRecord, userName?: string | null): ShareData {
  return {
    date: day.entry.entry_date,
    mood: day.entry.mood,
    title: soleTitle(day.events),
    text: dayText(day.events),
    author: firstName(userName),
  };
}

/**
 * What the book shares for a date: the day's cached record when it has pages, else the list's
 * summary of that day (a day the book drew from the summary alone).
 */
export function shareDataForBookDay(
  date: string,
  record: DayRecord | null | undefined,
  summary: EntrySummary | null | undefined,
  ownerName?: string | null,
): ShareData {
  const pages = record?.events ?? [];
  const base = {
    date,
    mood: record?.entry.mood ?? summary?.mood ?? null,
    author: firstName(ownerName),
  };
  if (pages.length === 0) {
    return {
      ...base,
      title: summary?.preview_title || undefined,
      text: summary?.preview_text ?? '',
    };
  }
  return { ...base, title: soleTitle(pages), text: dayText(pages) };
}

/**
 * The text the card shows: the first CARD_TEXT_LIMIT characters, trimmed at the end, with "…",
 * when the text is longer. The cut never splits a character made of two UTF-16 units, which
 * would draw as a broken glyph.
 */
export function cardText(text: string): string {
  if (text.length <= CARD_TEXT_LIMIT) return text;
  let end = CARD_TEXT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}

/**
 * The day as a message, for where a picture cannot go: the long date, the title on the next
 * line when there is one, then the text and the sign-off, each after a blank line. An empty
 * text leaves out its block rather than sending two blank lines.
 */
export function shareMessage(d: ShareData): string {
  const head = d.title ? `${longDate(d.date)}\n${d.title}` : longDate(d.date);
  return [head, d.text, SIGN_OFF].filter(Boolean).join('\n\n');
}
