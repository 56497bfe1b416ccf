/*
 * Checks that a book cut on demand ends up with the same pages as paginate makes in one pass,
 * while cutting few days on the way. A generated diary goes into LazyBook, finish drives its idle
 * cutting to the end, and stats.cuts shows the cost. Two things can pass from one book to the
 * next: cut days through a shared memo, and page counts through remembered().
 */
import { paginate, type BookDay, type BookSummary, type PageCapacity } from '@contract/book';
import { LazyBook, newCutMemo, textVersion } from '@contract/lazyBook';
import { textToHtml } from '@contract/pageText';

import { anchorAt, locate } from './place';

// A diary of 300 days, 1–4 pages of text each: more days than any one screen of the book.
const DAYS = 300;
const dateOf = (n: number) => new Date(Date.UTC(2016, 0, 1 + n)).toISOString().slice(0, 10);
const WORDS = 'the lake was cold and bright and the ducks were everywhere we walked home slowly';
/**
 * Lengths cycle every seven days, from 3 repeats (n = 0) to 39 (n = 6), so neighbouring days
 * differ in length.
 */
const textOf = (n: number) => Array.from({ length: 3 + (n % 7) * 6 }, () => WORDS).join(' ');

/**
 * Entries run newest first, though the book must begin at day 0. Each call builds new objects, so
 * two diaries can hold equal texts without sharing identity.
 */
function diary(change: Record<number, string> = {}) {
  const entries: BookSummary[] = [];
  const days: Record<string, BookDay> = {};
  for (let n = DAYS - 1; n >= 0; n--) {
    const date = dateOf(n);
    entries.push({ entry_date: date, mood: null, preview_title: `Day ${n}`, preview_text: '' });
    days[date] = {
      entry: { mood: n % 4 === 0 ? 'calm' : null },
      events: [{ title: `Day ${n}`, body: textToHtml(change[n] ?? textOf(n), []) }],
    };
  }
  return { entries, days };
}

const UPRIGHT: PageCapacity = {
  cols: 40,
  lines: 20,
  headingLines: 2,
  titleLines: 1.5,
  titleCols: 34,
};
const SIDEWAYS: PageCapacity = {
  cols: 30,
  lines: 12,
  headingLines: 2,
  titleLines: 1.5,
  titleCols: 26,
};

/**
 * The length is read once, before any page, so a count corrected during the walk would not be
 * followed: finish the book first.
 */
const all = (book: LazyBook) => Array.from({ length: book.length }, (_, k) => book.at(k));
const finish = (book: LazyBook) => {
  // The callback never asks for a pause, and work returns false once nothing is left to cut.
  while (book.work(0, () => true));
};

describe('LazyBook', () => {
  test('cut whole, it is the eager book page for page, the first day first', () => {
    const { entries, days } = diary();
    const book = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    const eager = paginate(entries, days, UPRIGHT);
    finish(book);
    expect(book.estimated).toBe(false);
    expect(all(book)).toEqual(eager);
    expect(book.at(1)).toMatchObject({ kind: 'text', date: dateOf(0), title: 'Day 0' });
  });

  test('opening at the cover cuts only the days around it', () => {
    const { entries, days } = diary();
    const book = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    // Page 0 is the cover, so pages 1 to 6 can touch six days at most.
    book.prepare(0, 6);
    expect(book.stats.cuts).toBeLessThanOrEqual(6);
    expect(book.estimated).toBe(true);
    expect(book.at(1)).toMatchObject({ date: dateOf(0) });
  });

  test('the counts kept from one open place every day at once on the next', () => {
    const { entries, days } = diary();
    const first = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    finish(first);
    const kept = first.remembered();
    expect(Object.keys(kept)).toHaveLength(DAYS);

    // The memo is new, so only the counts carry over, not the cut days.
    const later = new LazyBook(entries, days, UPRIGHT, newCutMemo(), kept);
    expect(later.estimated).toBe(false);
    expect(later.length).toBe(first.length);
    expect(later.firstOf(dateOf(250))).toBe(first.firstOf(dateOf(250)));
    // Checked against each day's text when idle: nothing to cut again.
    const cutsBefore = later.stats.cuts;
    finish(later);
    expect(later.stats.cuts).toBe(cutsBefore);
    // Read after the cuts are compared, since reading pages can itself cut days.
    expect(all(later)).toEqual(all(first));
  });

  test('a count kept for another text is found out and corrected, the place staying', () => {
    const { entries, days } = diary();
    const first = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    finish(first);
    const kept = first.remembered();
    // Day 10 written long elsewhere: its kept count is for the old text.
    const changed = diary({ 10: textOf(6).repeat(4) });
    const book = new LazyBook(changed.entries, changed.days, UPRIGHT, newCutMemo(), kept);
    // Day 10 grows from 21 repeats to 156, but this index still rests on its old count. Finishing
    // the book pushes day 200 further on, so the page is found again by its date and offset, not
    // by its index.
    const at = book.firstOf(dateOf(200)) + 1;
    const anchor = anchorAt(at, book, false);
    const page = book.at(at);
    finish(book);
    expect(book.length).toBeGreaterThan(first.length);
    expect(book.at(locate(anchor, book, false))).toEqual(page);
    expect(all(book)).toEqual(paginate(changed.entries, changed.days, UPRIGHT));
  });

  test('opened again on the same diary, the book built before is used as it is', () => {
    const { entries, days } = diary();
    const memo = newCutMemo();
    const book = LazyBook.of(entries, days, UPRIGHT, memo);
    expect(LazyBook.of(entries, days, UPRIGHT, memo)).toBe(book);
    // A copy with equal contents is still a new object, so the book is rebuilt.
    expect(LazyBook.of(entries, { ...days }, UPRIGHT, memo)).not.toBe(book);
  });

  test('an edit of one day cuts that day again, and only that one', () => {
    const { entries, days } = diary();
    const memo = newCutMemo();
    finish(new LazyBook(entries, days, UPRIGHT, memo));
    const changed = diary({ 123: 'a short day now' });
    const book = new LazyBook(changed.entries, changed.days, UPRIGHT, memo);
    finish(book);
    // The second diary shares no objects with the first, so the other 299 days are matched by what
    // they hold.
    expect(book.stats.cuts).toBe(1);
    expect(all(book)).toEqual(paginate(changed.entries, changed.days, UPRIGHT));
  });

  test('a new layout keeps the place and cuts only around it; a jump cuts only its day', () => {
    const { entries, days } = diary();
    const upright = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    // The third page of day 150; the check on the anchor below fails if the day is too short to
    // have one.
    const at = upright.firstOf(dateOf(150)) + 2;
    const anchor = anchorAt(at, upright, false);
    expect(anchor).toMatchObject({ kind: 'text', date: dateOf(150) });

    const sideways = new LazyBook(entries, days, SIDEWAYS, newCutMemo());
    const index = locate(anchor, sideways, true);
    sideways.prepare(index - 3, index + 6);
    expect(sideways.stats.cuts).toBeLessThanOrEqual(6);
    // Where the text read upright begins is on the spread shown sideways.
    const there = anchorAt(index, sideways, true);
    expect(there).toMatchObject({ kind: 'text', date: dateOf(150) });
    // In two-page mode the index names the right page, so the left one is index - 1. The upright
    // offset must fall within the characters these two show: a spread starting at 700 with 600
    // characters covers 700 to 1299.
    const spread = [sideways.at(index - 1), sideways.at(index)];
    const shownChars = spread.reduce((n, p) => n + (p?.kind === 'text' ? p.text.length : 0), 0);
    if (there.kind !== 'text' || anchor.kind !== 'text') throw new Error('not a day');
    expect(there.offset).toBeLessThanOrEqual(anchor.offset);
    expect(there.offset + shownChars).toBeGreaterThan(anchor.offset);

    const jump = new LazyBook(entries, days, UPRIGHT, newCutMemo());
    expect(jump.at(jump.firstOf(dateOf(299)))).toMatchObject({ date: dateOf(299) });
    expect(jump.stats.cuts).toBe(1);
  });

  test('a text version tells apart what decides a day’s pages', () => {
    const base = textVersion('', ['T', '<p>a</p>'], true);
    expect(textVersion('', ['T', '<p>a</p>'], true)).toBe(base);
    // Each variant changes one thing, except the third, which moves "T" from one string to the
    // next: joined together they read the same, so the boundary between them must count too.
    for (const other of [
      textVersion('calm', ['T', '<p>a</p>'], true),
      textVersion('', ['T', '<p>b</p>'], true),
      textVersion('', ['', 'T<p>a</p>'], true),
      textVersion('', ['T', '<p>a</p>'], false),
    ])
      expect(other).not.toBe(base);
  });
});
