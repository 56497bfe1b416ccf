/*
 * Checks the pure helpers behind the web's lined text, with plain rectangles and strings in place
 * of a page. Glyph boxes must fold into lines whatever their order, and an edit must be the least
 * one. An edit to the tail block is refused when the head's last line might change. Each edit is
 * also applied to the old text, which must give the new one.
 */
import { linesFromRects, tailEdit, textEdit } from './textLines.rects';

// Glyph boxes as a browser reports them for text at line height 28 whose font box is 24 high:
// each sits 2 below its line box's top.
const glyph = (line: number, x: number, width: number) => ({
  x,
  y: line * 28 + 2,
  width,
  height: 24,
});

test.each([
  ['no text', [], []],
  ['one line', [glyph(0, 0, 120)], [{ x: 0, y: 0, width: 120, height: 28 }]],
  [
    'a line split into pieces, out of order',
    [glyph(0, 60, 40), glyph(0, 0, 60)],
    [{ x: 0, y: 0, width: 100, height: 28 }],
  ],
  [
    'a zero-wide mark alone on the last line',
    [glyph(0, 0, 200), glyph(0, 200, 0), glyph(1, 0, 0)],
    [
      { x: 0, y: 0, width: 200, height: 28 },
      { x: 0, y: 28, width: 0, height: 28 },
    ],
  ],
  [
    'three lines listed bottom first',
    [glyph(2, 0, 10), glyph(1, 0, 20), glyph(0, 0, 30)],
    [
      { x: 0, y: 0, width: 30, height: 28 },
      { x: 0, y: 28, width: 20, height: 28 },
      { x: 0, y: 56, width: 10, height: 28 },
    ],
  ],
])('%s', (_, rects, lines) => {
  expect(linesFromRects(rects, 28)).toEqual(lines);
});

// Half the box's own height, 12, now decides what shares a line: middles 28 apart stay separate,
// and tops stay at 2 and 30.
test('without a line height the glyph boxes are the lines', () => {
  expect(linesFromRects([glyph(0, 0, 50), glyph(1, 0, 30)])).toEqual([
    { x: 0, y: 2, width: 50, height: 24 },
    { x: 0, y: 30, width: 30, height: 24 },
  ]);
});

describe('the least edit between two texts', () => {
  // The shared start is matched before the shared end, so 'aa' to 'aaa' inserts at 2, not at 0.
  test.each([
    ['a key typed at the end', 'Dear\u200b', 'Dear \u200b', { at: 4, remove: 0, insert: ' ' }],
    ['a key deleted in the middle', 'abcd', 'abd', { at: 2, remove: 1, insert: '' }],
    ['a word pasted over', 'one two three', 'one 2 three', { at: 4, remove: 3, insert: '2' }],
    ['a repeated letter doubled', 'aa', 'aaa', { at: 2, remove: 0, insert: 'a' }],
    ['all replaced', 'abc', 'xyz', { at: 0, remove: 3, insert: 'xyz' }],
    ['from nothing', '', 'hi', { at: 0, remove: 0, insert: 'hi' }],
    ['to nothing', 'hi', '', { at: 0, remove: 2, insert: '' }],
    ['no change', 'same', 'same', { at: 4, remove: 0, insert: '' }],
  ])('%s', (_, from, to, edit) => {
    const got = textEdit(from, to);
    expect(got).toEqual(edit);
    expect(from.slice(0, got.at) + got.insert + from.slice(got.at + got.remove)).toBe(to);
  });
});

describe('the end of a text laid out as whole lines and the rest', () => {
  // `\s` does not match this character, so it counts as part of the first word when no space comes
  // before it.
  const ZW = '\u200b';
  const head = 'The morning was quiet and the ';
  // With 'light came' the first word ends at 5, so edits at 9 or 10 pass; with 'light' alone, one
  // at 5 passes only if it inserts nothing but word letters.
  test.each([
    ['a letter typed at the end', 'light', `light${ZW}`, `lightx${ZW}`, { at: 5, insert: 'x' }],
    [
      'a space typed after a later word',
      'light came',
      `light came${ZW}`,
      `light came ${ZW}`,
      { at: 10, insert: ' ' },
    ],
    [
      'a letter taken from a later word',
      'light came',
      `light came${ZW}`,
      `light cam${ZW}`,
      { at: 9, remove: 1 },
    ],
    ['a space typed into the first word', 'light', `light${ZW}`, `li ght${ZW}`, null],
    ['a space typed right after the first word', 'light', `light${ZW}`, `light ${ZW}`, null],
    ['a letter taken from the first word', 'light', `light${ZW}`, `ligh${ZW}`, null],
    [
      'a character lines break at, typed at the end of the first word',
      'light',
      `light${ZW}`,
      `light好${ZW}`,
      null,
    ],
    ['the head edited', 'light', `light${ZW}`, null, null],
  ])('%s', (_, _words, tail, after, edit) => {
    const text = after === null ? `The evening${ZW}` : head + after;
    const got = tailEdit(head, tail, text);
    if (edit === null) return expect(got).toBeNull();
    // Rows name only the fields that differ from an edit that does nothing.
    expect(got).toEqual({ remove: 0, insert: '', ...edit });
    expect(head + tail.slice(0, got!.at) + got!.insert + tail.slice(got!.at + got!.remove)).toBe(
      text,
    );
  });
});
