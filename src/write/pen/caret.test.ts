/*
 * Checks the pen's geometry with plain numbers, in the order the caret is found: cut the text, lay
 * it out at a measured width, take the end of the last line. The resting pose and the ink dots
 * follow. The expected values have the numbers of `./look` worked in, so a changed pose or cap
 * there fails here.
 */
import { caretPoint, inkDot, measureWidth, restPose, textBeforeCaret, withDot } from './caret';
import { INK_DOT_CAP } from './look';

const ZWSP = '\u200b';

// The caret is clamped to the text: 9 in "abc" becomes 3, and -2 becomes 0, where a bare slice
// would count from the end and keep "a".
test.each([
  ['empty text', '', 0, ZWSP],
  ['caret at 0', 'Dear diary', 0, ZWSP],
  ['caret mid text', 'Dear diary', 4, `Dear${ZWSP}`],
  ['caret right after a line break', 'one\n', 4, `one\n${ZWSP}`],
  ['caret past the end', 'abc', 9, `abc${ZWSP}`],
  ['caret below 0', 'abc', -2, ZWSP],
])('the hidden copy for %s', (_, text, caret, copy) => {
  expect(textBeforeCaret(text, caret)).toBe(copy);
});

test.each([
  [300, 12, 276],
  [24, 12, 1],
  [10, 12, 1],
])('a %p wide box with margin %p lays the copy out %p wide', (width, pad, copyWidth) => {
  expect(measureWidth(width, pad)).toBe(copyWidth);
});

// With margin 12 and a lift of 4, the second case gives x = 12 + 57.5 = 69.5 and y = 12 + 28 + 28
// - 4 = 64.
describe('the caret point', () => {
  test.each([
    [
      'the start of the first line for an empty copy',
      [{ x: 0, y: 0, width: 0, height: 28 }],
      { x: 12, y: 36 },
    ],
    [
      'the end of the last of several lines',
      [
        { x: 0, y: 0, width: 240, height: 28 },
        { x: 0, y: 28, width: 57.5, height: 28 },
      ],
      { x: 69.5, y: 64 },
    ],
    [
      'the start of a new empty line after a break',
      [
        { x: 0, y: 0, width: 80, height: 24 },
        { x: 0, y: 24, width: 0, height: 24 },
      ],
      { x: 12, y: 56 },
    ],
  ])('is %s', (_, lines, point) => {
    expect(caretPoint(lines, 12)).toEqual(point);
  });

  test('is absent without lines', () => {
    expect(caretPoint([], 12)).toBeUndefined();
  });
});

// At a height of 54 both limits meet, 54 - 24 = 30; a lower box keeps y at 30, and a width under
// 80 keeps x at 0.
test.each([
  ['a roomy box', 340, 220, { x: 260, y: 196 }],
  ['a box narrower than the pen', 60, 220, { x: 0, y: 196 }],
  ['a box lower than 54', 340, 40, { x: 260, y: 30 }],
  ['a box just 54 high', 340, 54, { x: 260, y: 30 }],
  ['an empty box', 0, 0, { x: 0, y: 30 }],
])('the pen rests near the lower right corner of %s', (_, width, height, at) => {
  expect(restPose(width, height)).toEqual({ ...at, tilt: -18 });
});

describe('ink dots', () => {
  test('scatter within a few units of the nib', () => {
    const low = inkDot({ x: 100, y: 50 }, () => 0, 1000);
    const high = inkDot({ x: 100, y: 50 }, () => 0.999, 1000);
    expect(low).toEqual({ id: 1000, x: 97, y: 48 });
    expect(high.x).toBeCloseTo(101, 1);
    expect(high.y).toBeCloseTo(51, 1);
  });

  test(`keep the newest ${INK_DOT_CAP}: an extra dot pushes out the oldest`, () => {
    let dots = [] as ReturnType<typeof withDot>;
    // The eighth dot joins the last six of the seven before it, leaving 2 to 8. The ids below are
    // written out for a cap of 7.
    for (let id = 1; id <= INK_DOT_CAP + 1; id++) dots = withDot(dots, { id, x: id, y: 0 });
    expect(dots.map((d) => d.id)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });
});
