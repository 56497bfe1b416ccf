/*
 * Checks the page sizes worked out from a window, and that each page has room for readable text in
 * both fonts. The window's shape picks one page or two, spreadIn sizes them within the area left,
 * and pageCapacity turns that size into columns and lines.
 */
import { pageCapacity, pageType } from '@/diary';

import { spreadIn, twoPagesFor } from './spread';

// The book's area is the window less the screen's margins and bars (about 32 across, and
// 180 down upright, 60 sideways where the bars hide).
test.each([
  ['a phone upright', 412, 892, false],
  ['a phone sideways', 892, 412, true],
  ['a foldable or small tablet upright', 600, 960, false],
  ['a tablet sideways', 1280, 800, true],
])(
  '%s (%i × %i): two pages only when wider than tall, each one readable',
  (_, width, height, two) => {
    expect(twoPagesFor({ width, height })).toBe(two);
    const areaW = width - 32;
    // A 412 × 892 phone leaves 380 × 712: the page is 712 high in full screen, 656 with the page
    // bar.
    const areaH = height - (two ? 60 : 180);
    for (const full of [false, true]) {
      const spread = spreadIn(two, areaW, areaH, full);
      expect(spread.spreadW).toBeLessThanOrEqual(areaW);
      expect(spread.pageH).toBeLessThanOrEqual(areaH);
      expect(spread.spreadW).toBe(two ? 2 * spread.pageW : spread.pageW);
      for (const font of ['book', 'hand'] as const) {
        const room = pageCapacity(spread.pageW, spread.pageH, pageType(font, two));
        expect(room.cols).toBeGreaterThanOrEqual(20);
        expect(room.cols).toBeLessThanOrEqual(110);
        expect(room.lines).toBeGreaterThanOrEqual(10);
      }
    }
  },
);

test('a window turned while reading changes the spread, not the pages it holds at once', () => {
  const upright = spreadIn(twoPagesFor({ width: 600, height: 960 }), 568, 780, false);
  const sideways = spreadIn(twoPagesFor({ width: 960, height: 600 }), 928, 540, false);
  expect([upright.two, sideways.two]).toEqual([false, true]);
  // Half of 928, the 960 window less 32.
  expect(sideways.pageW).toBe(464);
  expect(upright.pageH).toBe(780 - 56);
});
