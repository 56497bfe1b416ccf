import { longDate } from './dates';
import { textToHtml } from './pageText';

import {
  pageCapacity,
  pageType,
  paginate,
  type BookDay,
  type BookPage,
  type BookSummary,
  type PageCapacity,
} from './book';
import { LazyBook, newCutMemo } from './lazyBook';
import { clusterEnd, cutCharacters, fitLines, linesOf, widthOf, type Fit } from './textFit';

const summary = (entry_date: string, preview_text = '', preview_title: string | null = null) =>
  ({ id: 1, entry_date, mood: null, preview_title, preview_text }) as BookSummary;

const day = (date: string, pages: { title?: string; text: string }[], mood: string | null = null) =>
  ({
    entry: { id: 1, entry_date: date, mood },
    events: pages.map((p, i) => ({
      id: i + 1,
      title: p.title ?? '',
      body: textToHtml(p.text, []),
      media: [],
    })),
  }) as BookDay;

// 10 columns, 4 text lines; the heading takes one line and a title line one.
const SMALL: PageCapacity = { cols: 10, lines: 4, headingLines: 1, titleLines: 1, titleCols: 10 };

/** Every page of a lazy book, cut through. */
const whole = (book: LazyBook) => {
  while (book.work(0, () => true));
  return Array.from({ length: book.length }, (_, k) => book.at(k));
};

const texts = (pages: BookPage[]) => pages.flatMap((p) => (p.kind === 'text' ? [p.text] : []));

describe('paginate', () => {
  test('no days: the cover and the end', () => {
    expect(paginate([], {}, SMALL)).toEqual([{ kind: 'cover' }, { kind: 'end' }]);
  });

  test('one short page: cover, one text page with the heading, end', () => {
    const pages = paginate(
      [summary('2026-03-01')],
      { '2026-03-01': day('2026-03-01', [{ text: 'Hi' }], 'great') },
      SMALL,
    );
    expect(pages).toEqual([
      { kind: 'cover' },
      {
        kind: 'text',
        date: '2026-03-01',
        mood: 'great',
        heading: longDate('2026-03-01'),
        text: 'Hi',
      },
      { kind: 'end' },
    ]);
  });

  test('days run oldest first; a day without a record reads its summary; a record with no pages is left out', () => {
    const pages = paginate(
      [
        summary('2026-03-03', 'third'),
        summary('2026-03-01', 'first', 'One'),
        summary('2026-03-02'),
      ],
      { '2026-03-02': day('2026-03-02', []) },
      SMALL,
    );
    expect(pages.slice(1, -1)).toEqual([
      expect.objectContaining({ date: '2026-03-01', title: 'One', text: 'first' }),
      expect.objectContaining({ date: '2026-03-03', text: 'third' }),
    ]);
  });

  test.each([
    // Three lines of ten after the heading: exactly full, then one character more.
    ['exactly the room', 'aaaaaaaaa bbbbbbbbb ccccccccc', ['aaaaaaaaa bbbbbbbbb ccccccccc']],
    [
      'one character more',
      'aaaaaaaaa bbbbbbbbb ccccccccc d',
      ['aaaaaaaaa bbbbbbbbb ccccccccc', 'd'],
    ],
    // A word longer than the room is cut inside it.
    ['a long word', 'x'.repeat(35), ['x'.repeat(30), 'x'.repeat(5)]],
    // The cut space belongs to neither page.
    [
      'a space at the cut',
      'aaaaaaaaa bbbbbbbbb cccccc dddd',
      ['aaaaaaaaa bbbbbbbbb cccccc', 'dddd'],
    ],
    // A word broken at the page's end moves whole when the last space lies past 60 %.
    [
      'a broken word after 60 %',
      'aaaaaaaaa bbbbbbbbb cccccccccccccccc',
      ['aaaaaaaaa bbbbbbbbb', 'cccccccccccccccc'],
    ],
    // Each line break ends its line: four short lines need two pages.
    ['line breaks', 'a\nb\nc\nd', ['a\nb\nc', 'd']],
  ])('%s', (_case, text, expected) => {
    const pages = paginate(
      [summary('2026-03-01')],
      { '2026-03-01': day('2026-03-01', [{ text }]) },
      SMALL,
    );
    expect(texts(pages)).toEqual(expected);
  });

  test("the heading only on the day's first page, a title only on its page's first", () => {
    const pages = paginate(
      [summary('2026-03-01')],
      {
        '2026-03-01': day('2026-03-01', [
          { title: 'Rain', text: 'x'.repeat(30) },
          { title: 'Sun', text: '' },
        ]),
      },
      SMALL,
    );
    expect(pages.slice(1, -1)).toEqual([
      expect.objectContaining({ heading: expect.any(String), title: 'Rain', text: 'x'.repeat(20) }),
      { kind: 'text', date: '2026-03-01', mood: '', text: 'x'.repeat(10) },
      { kind: 'text', date: '2026-03-01', mood: '', title: 'Sun', text: '' },
    ]);
  });

  test('a heading and a two-line title that fill the page send the text to the next', () => {
    const tight = { ...SMALL, lines: 3 };
    const pages = paginate(
      [summary('2026-03-01')],
      { '2026-03-01': day('2026-03-01', [{ title: 'A title of two lines', text: 'body' }]) },
      tight,
    );
    expect(texts(pages)).toEqual(['', 'body']);
  });

  test('never cuts inside an emoji, a flag or a letter with its mark', () => {
    const text = '😀🇫🇷é👩‍👩‍👧'.repeat(40);
    const pages = paginate(
      [summary('2026-03-01')],
      { '2026-03-01': day('2026-03-01', [{ text }]) },
      SMALL,
    );
    const parts = texts(pages);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join('')).toBe(text);
    for (const part of parts) {
      expect(part).not.toMatch(/^[\uDC00-\uDFFF\u0301\u200D]|[\uD800-\uDBFF\u200D]$/);
      expect(
        part.startsWith('😀') ||
          part.startsWith('🇫🇷') ||
          part.startsWith('é') ||
          part.startsWith('👩‍👩‍👧'),
      ).toBe(true);
    }
  });

  describe('on a real page (360 × 584, handwriting)', () => {
    const type = pageType('hand', false);
    const capacity = pageCapacity(360, 584, type);
    const paged = (text: string) =>
      texts(
        paginate(
          [summary('2026-03-01')],
          { '2026-03-01': day('2026-03-01', [{ text }]) },
          capacity,
        ),
      );

    test('a 30-line list of 240 characters takes more than one page, each within its lines', () => {
      const list = Array.from({ length: 30 }, (_, i) => `item ${i}`).join('\n');
      const parts = paged(list);
      expect(parts.length).toBeGreaterThan(1);
      expect(parts.join('\n')).toBe(list);
      expect(linesOf(parts[0], capacity.cols, 99)).toBeLessThanOrEqual(
        capacity.lines - capacity.headingLines,
      );
    });

    test('CJK text counts double: a page holds about half as many characters', () => {
      const cjk = '雨の日は本を読む。'.repeat(100);
      const latin = 'rain days read '.repeat(200);
      const firstCjk = paged(cjk)[0].length;
      const firstLatin = paged(latin)[0].length;
      expect(firstCjk).toBeLessThanOrEqual((capacity.cols / 2) * capacity.lines);
      expect(firstCjk).toBeLessThan(firstLatin * 0.6);
    });
  });
});

describe('the lazy book, built again on what it cut before', () => {
  const entries = [
    summary('2026-03-01'),
    summary('2026-03-02'),
    summary('2026-03-03', 'only a summary'),
  ];
  const days = {
    '2026-03-01': day('2026-03-01', [{ title: 'Rain', text: 'a\nb\nc\nd\ne' }], 'good'),
    '2026-03-02': day('2026-03-02', [{ text: 'x'.repeat(45) }, { text: 'more' }]),
  };
  const WIDE: PageCapacity = { ...SMALL, cols: 20 };

  test.each<[string, readonly BookSummary[], Record<string, BookDay>, PageCapacity]>([
    ['nothing changed', entries, days, SMALL],
    [
      'a body changed',
      entries,
      { ...days, '2026-03-02': day('2026-03-02', [{ text: 'short' }, { text: 'more' }]) },
      SMALL,
    ],
    [
      'a title changed',
      entries,
      {
        ...days,
        '2026-03-01': day('2026-03-01', [{ title: 'Sun', text: 'a\nb\nc\nd\ne' }], 'good'),
      },
      SMALL,
    ],
    [
      'a mood changed',
      entries,
      {
        ...days,
        '2026-03-01': day('2026-03-01', [{ title: 'Rain', text: 'a\nb\nc\nd\ne' }], 'sad'),
      },
      SMALL,
    ],
    [
      'a page added',
      entries,
      {
        ...days,
        '2026-03-02': day('2026-03-02', [
          { text: 'x'.repeat(45) },
          { text: 'more' },
          { text: 'new' },
        ]),
      },
      SMALL,
    ],
    [
      'a summary replaced by its record',
      entries,
      { ...days, '2026-03-03': day('2026-03-03', [{ text: 'only a summary' }]) },
      SMALL,
    ],
    ['a day gone', entries.slice(1), days, SMALL],
    ['a new layout', entries, days, WIDE],
  ])('%s: the same pages as cutting afresh', (_case, nextEntries, nextDays, capacity) => {
    const memo = newCutMemo();
    expect(whole(new LazyBook(entries, days, SMALL, memo))).toEqual(paginate(entries, days, SMALL));
    // A layout keeps its own memo, as the book view does.
    const next = new LazyBook(
      nextEntries,
      nextDays,
      capacity,
      capacity === SMALL ? memo : newCutMemo(),
    );
    expect(whole(next)).toEqual(paginate(nextEntries, nextDays, capacity));
  });

  test('a day that did not change keeps its pages', () => {
    const memo = newCutMemo();
    const before = whole(new LazyBook(entries, days, SMALL, memo));
    const changed = { ...days, '2026-03-02': day('2026-03-02', [{ text: 'short' }]) };
    const after = whole(new LazyBook(entries, changed, SMALL, memo));
    const ofDay = (pages: (BookPage | undefined)[], date: string) =>
      pages.filter((p) => p?.kind === 'text' && p.date === date);
    expect(ofDay(after, '2026-03-01')[0]).toBe(ofDay(before, '2026-03-01')[0]);
    expect(ofDay(after, '2026-03-02')[0]).not.toBe(ofDay(before, '2026-03-02')[0]);
  });
});

describe('text fitting', () => {
  test.each([
    ['a letter', 'ab', 0, 1],
    ['a surrogate pair', '😀a', 0, 2],
    ['a letter and its mark', 'e\u0301x', 0, 2],
    ['an emoji and its skin tone', '👍🏽x', 0, 4],
    ['a joined family', '👩‍👩‍👧x', 0, 8],
    ['a flag', '🇫🇷🇩🇪', 0, 4],
    ['a symbol with its emoji selector', '❤️x', 0, 2],
    ['a Windows line end', '\r\nx', 0, 2],
  ])('one character: %s', (_case, text, start, end) => {
    expect(clusterEnd(text, start)).toBe(end);
  });

  test('a title cut to 40 characters keeps whole emoji', () => {
    expect(cutCharacters('😀'.repeat(45), 40)).toBe('😀'.repeat(40));
    expect(cutCharacters('short', 40)).toBe('short');
  });

  test("words wrap at the line's end; spaces at a line's end take no room", () => {
    expect(fitLines('aaaa bbbb cccc', 0, 9, 9)).toEqual({ end: 14, lines: 2, all: true });
    expect(fitLines('aaaa bbbb cccc', 0, 8, 1)).toEqual({ end: 5, lines: 1, all: false });
    expect(fitLines('\n\n\nx', 0, 9, 2)).toEqual({ end: 2, lines: 2, all: false });
  });

  test('a space before a word in another script is where the line breaks', () => {
    expect(fitLines('aaaa Привет', 0, 10, 1)).toEqual({ end: 5, lines: 1, all: false });
  });

  // The same rules, character by character, with nothing made faster.
  function slowFit(text: string, start: number, cols: number, maxLines: number): Fit {
    let lines = 0;
    let i = start;
    while (i < text.length && lines < maxLines) {
      let used = 0;
      let lastBreak = -1;
      let j = i;
      let ended = false;
      while (j < text.length) {
        if (text[j] === '\n') {
          j += 1;
          ended = true;
          break;
        }
        const end = clusterEnd(text, j);
        const w = widthOf(text, j, end);
        if (end === j + 1 && (text[j] === ' ' || text[j] === '\t')) {
          used += w;
          j = end;
          lastBreak = j;
          continue;
        }
        if (used + w > cols * 10 && used > 0) {
          if (lastBreak > i) j = lastBreak;
          ended = true;
          break;
        }
        used += w;
        j = end;
        if (w === 20) lastBreak = j;
      }
      lines += 1;
      i = j;
      if (!ended) break;
    }
    return { end: i, lines, all: i >= text.length };
  }

  test('lays out any mix of scripts, marks, emoji and breaks as the plain rules do', () => {
    const pieces = [
      'a',
      'm',
      'W',
      'i',
      'T',
      ' ',
      '  ',
      '\t',
      '\n',
      'é',
      'e\u0301',
      'i\u0301\u0323',
      '\u0301',
      '東',
      '京',
      'П',
      'р',
      '😀',
      '👍🏽',
      '👩\u200d👩\u200d👧',
      '🇫🇷',
      '❤\ufe0f',
      '❤',
      '☝🏽',
      '\u200d',
      '\ufe0f',
      '\ud800',
      '\udc00',
      '𝒜',
      '—',
      '’',
      ' \u0301',
      '東\u0301',
    ];
    let seed = 7;
    const next = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const cases: [string, number, number][] = [['a' + ' '.repeat(40_000) + 'b', 10, 3]];
    for (let k = 0; k < 400; k++) {
      let text = '';
      const length = 1 + Math.floor(next() * 60);
      for (let p = 0; p < length; p++) text += pieces[Math.floor(next() * pieces.length)];
      cases.push([text, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 6)]);
    }
    for (const [text, cols, maxLines] of cases) {
      let start = 0;
      for (let page = 0; page < 50 && start < text.length; page++) {
        const fit = fitLines(text, start, cols, maxLines);
        expect({ text, start, cols, maxLines, fit }).toEqual({
          text,
          start,
          cols,
          maxLines,
          fit: slowFit(text, start, cols, maxLines),
        });
        start = fit.end;
      }
    }
  });
});
