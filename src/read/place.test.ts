import type { BookPage } from '@contract/book';
import { anchorAt, clampIndex, layersOf, locate } from './place';

const text = (date: string, chars: number): BookPage => ({
  kind: 'text',
  date,
  mood: '',
  text: 'x'.repeat(chars),
});
/** Cover, then for each day its pages of the given lengths, then the end. */
const book = (days: [string, number[]][]): BookPage[] => [
  { kind: 'cover' },
  ...days.flatMap(([date, lengths]) => lengths.map((n) => text(date, n))),
  { kind: 'end' },
];

describe('clampIndex', () => {
  const pages = book([['2026-01-01', [10, 10, 10]]]); // 5 pages: last is 4
  test.each([
    // A book that shrank under the reader: page 400 of a 5-page book.
    [400, false, 4],
    [400, true, 4],
    [-3, false, 0],
    // Two-page mode keeps the index even; the end may sit on the left (last + 1).
    [3, true, 4],
    [5, true, 4],
    [NaN, true, 0],
  ])('%p (two: %p) → %p', (index, two, expected) => {
    expect(clampIndex(index, pages, two)).toBe(expected);
  });

  test('an odd last page leaves the end on the left of the furthest spread', () => {
    const odd = book([['2026-01-01', [10, 10]]]); // 4 pages: last is 3
    expect(clampIndex(9, odd, true)).toBe(4);
  });
});

describe('the anchor across a new layout', () => {
  const one = book([
    ['2026-01-01', [100]],
    ['2026-01-02', [100, 100, 100, 100]],
    ['2026-01-03', [100]],
  ]);

  test('the end page stays the end, in either mode', () => {
    const end = anchorAt(one.length - 1, one, false);
    expect(end).toEqual({ kind: 'end' });
    const spread = book([
      ['2026-01-01', [200]],
      ['2026-01-02', [200, 200]],
      ['2026-01-03', [200]],
    ]);
    const at = locate(end, spread, true);
    expect([spread[at - 1]?.kind, spread[at]?.kind]).toContain('end');
    expect(one[locate(end, one, false)].kind).toBe('end');
  });

  test('a text page keeps its day and its place within the day', () => {
    // The third page of the day (offset 200) read in one-page mode…
    const anchor = anchorAt(4, one, false);
    expect(anchor).toEqual({ kind: 'text', date: '2026-01-02', offset: 200 });
    // …in a layout with larger pages lands on the page holding offset 200, not the day's first.
    const larger = book([
      ['2026-01-01', [100]],
      ['2026-01-02', [150, 150, 100]],
      ['2026-01-03', [100]],
    ]);
    expect(locate(anchor, larger, false)).toBe(3);
    // In two-page mode the page sits on the left (odd) or right (even) of the spread.
    expect(locate(anchor, larger, true)).toBe(4);
  });

  test('a day that is gone sends the reader to the cover; the cover stays the cover', () => {
    expect(locate({ kind: 'text', date: '2025-12-31', offset: 0 }, one, false)).toBe(0);
    expect(locate({ kind: 'cover' }, one, true)).toBe(0);
  });

  test('in two-page mode the spread reads from its left page', () => {
    expect(anchorAt(2, one, true)).toEqual({ kind: 'text', date: '2026-01-01', offset: 0 });
    expect(anchorAt(0, one, true)).toEqual({ kind: 'cover' });
  });
});

test('layers of a turn', () => {
  expect(layersOf(2, true, null)).toEqual({ left: 1, right: 2, front: null, back: null });
  expect(layersOf(2, true, 'next')).toEqual({ left: 1, right: 4, front: 2, back: 3 });
  expect(layersOf(2, true, 'prev')).toEqual({ left: -1, right: 2, front: 0, back: 1 });
  expect(layersOf(3, false, 'next')).toEqual({ left: null, right: 4, front: 3, back: null });
  expect(layersOf(3, false, 'prev')).toEqual({ left: null, right: 3, front: 2, back: null });
});
