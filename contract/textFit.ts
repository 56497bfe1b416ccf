// How much text fits in a box of lines, estimated from character widths: no layout engine,
// one pass over the text. Widths are in columns of half the font size; CJK characters and
// emoji take two, capitals and wide letters a little more than one, thin ones less.
import { unicodePattern } from './text';

const THIN = new Set([...` .,:;'!|ijlrtfI()[]"`].map((c) => c.charCodeAt(0)));
const WIDE_LATIN = new Set([...'mwMW@%'].map((c) => c.charCodeAt(0)));
const mark = unicodePattern(String.raw`\p{M}`);

// Whether each code point of the basic plane is a combining mark: built on first use, so a
// letter's marks are found by a look-up instead of a pattern test per character.
let bmpMarks: Uint8Array | undefined;
function marks(): Uint8Array {
  if (!bmpMarks) {
    bmpMarks = new Uint8Array(0x10000);
    const all = new RegExp(mark().source, 'gu');
    let chunk = '';
    for (let cp = 0x300; cp < 0x10000; cp++)
      if (cp < 0xd800 || cp > 0xdfff) chunk += String.fromCharCode(cp);
    for (const found of chunk.matchAll(all)) bmpMarks[found[0].charCodeAt(0)] = 1;
  }
  return bmpMarks;
}
const isMark = (cp: number) =>
  cp < 0x10000 ? marks()[cp] === 1 : mark().test(String.fromCodePoint(cp));

const ASCII_TENTHS = Uint8Array.from({ length: 128 }, (_, code) =>
  THIN.has(code) ? 6 : WIDE_LATIN.has(code) ? 17 : code >= 65 && code <= 90 ? 13 : 10,
);

/** East Asian wide and full-width characters, and the blocks emoji live in. */
function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0x303e) ||
    (cp >= 0x3041 && cp <= 0x33ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa000 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

const codePointAt = (text: string, i: number) => text.codePointAt(i) ?? 0;
const unitsOf = (cp: number) => (cp > 0xffff ? 2 : 1);
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/** Code points that belong to the character before them. */
function extends_(cp: number): boolean {
  if (cp < 0x300) return false;
  return (
    cp === 0x200d ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (!isWide(cp) && isMark(cp))
  );
}

/**
 * The end (in UTF-16 units) of the character that starts at `i`: a surrogate pair, a letter
 * with its marks, an emoji with its modifiers and joined parts, a flag's two letters.
 */
export function clusterEnd(text: string, i: number): number {
  const first = codePointAt(text, i);
  let end = i + unitsOf(first);
  if (first < 0x300 && first !== 0x0d) {
    // Plain text: a mark may still follow.
    if (end >= text.length || text.charCodeAt(end) < 0x300) return end;
  }
  if (first === 0x0d && text.charCodeAt(end) === 0x0a) return end + 1;
  if (isRegional(first) && isRegional(codePointAt(text, end))) end += 2;
  while (end < text.length) {
    const cp = codePointAt(text, end);
    if (!extends_(cp)) break;
    end += unitsOf(cp);
    // A joiner takes the next character into the same one.
    if (cp === 0x200d && end < text.length) end += unitsOf(codePointAt(text, end));
  }
  return end;
}

/** The width in tenths of a column of the character from `i` to `end`. */
export function widthOf(text: string, i: number, end: number): number {
  const first = codePointAt(text, i);
  if (end - i === 1 && first < 0x80) return ASCII_TENTHS[first];
  if (isWide(first)) return 20;
  // An emoji presentation selector makes a symbol wide.
  for (let k = i; k < end; k++) if (text.charCodeAt(k) === 0xfe0f) return 20;
  return 10;
}

/** Cuts `text` to at most `max` characters without splitting one. */
export function cutCharacters(text: string, max: number): string {
  let i = 0;
  for (let n = 0; n < max && i < text.length; n++) i = clusterEnd(text, i);
  return text.slice(0, i);
}

export interface Fit {
  /** Units of the text (from the start given) that fit: always at a character's edge. */
  end: number;
  /** Lines the fitting part takes. */
  lines: number;
  /** True when all of the text fits. */
  all: boolean;
}

// One word per code unit of the basic plane, so the common character costs one look-up and no
// branch that depends on the text:
//   bits 0-7    its width in tenths of a column
//   bit 8       a line may end after it (a space, a tab, a wide character)
//   bit 9       it is not a character alone: a line break, a surrogate, a joiner, a mark
//   bits 16-31  the width that must still fit on the line: its own for a letter, far below
//               zero for a space (spaces at a line's end hang past it, as in a browser), far
//               above the widest line for the units of bit 9, which leave the fast path.
const ADVANCE = 0xff;
const BREAK_AFTER = 0x100;
const SLOW = 0x200;
const HANGS = -0x8000;
const NEVER_FITS = 0x7fff;
/** The widest line measured, in tenths, kept below NEVER_FITS. */
const WIDEST = 0x7000;

let unitTable: Int32Array | undefined;
function units(): Int32Array {
  if (unitTable) return unitTable;
  const table = new Int32Array(0x10000);
  const mark = marks();
  for (let unit = 0; unit < 0x10000; unit++) {
    const wide = isWide(unit);
    const width = unit < 0x80 ? ASCII_TENTHS[unit] : wide ? 20 : 10;
    const space = unit === 0x20 || unit === 0x09;
    const slow =
      unit === 0x0a ||
      unit === 0x200d ||
      (unit >= 0xfe00 && unit <= 0xfe0f) ||
      (unit >= 0xd800 && unit <= 0xdfff) ||
      (!wide && mark[unit] === 1);
    const fits = slow ? NEVER_FITS : space ? HANGS : width;
    table[unit] = (fits << 16) | (slow ? SLOW : 0) | (space || wide ? BREAK_AFTER : 0) | width;
  }
  unitTable = table;
  return table;
}

// What the fast run leaves behind besides where it stopped.
let runUsed = 0;
let runBreak = -1;
let runBreakBefore = -1;

/**
 * Takes characters alone that fit from `j` on, and stops at the first unit that needs a
 * closer look: a letter that does not fit, a line break, a unit that joins another.
 */
function fastRun(
  text: string,
  table: Int32Array,
  j: number,
  n: number,
  room: number,
  used: number,
  lastBreak: number,
  breakBefore: number,
): number {
  while (j < n) {
    const bits = table[text.charCodeAt(j)];
    if (used + (bits >> 16) > room) break;
    used += bits & ADVANCE;
    breakBefore = lastBreak;
    // Without a branch: lastBreak becomes j + 1 when the unit allows a break after it.
    lastBreak += (j + 1 - lastBreak) & -((bits >> 8) & 1);
    j += 1;
  }
  runUsed = used;
  runBreak = lastBreak;
  runBreakBefore = breakBefore;
  return j;
}

/** Whether the unit at `k` belongs to the character before it. */
function joinsBefore(text: string, k: number, unit: number): boolean {
  if ((units()[unit] & SLOW) === 0 || unit === 0x0a) return false;
  return isSurrogate(unit) ? extends_(codePointAt(text, k)) : true;
}

/**
 * Lays `text` from `start` into lines of `cols` columns, words wrapping as a browser wraps
 * them, a line break ending its line and a word longer than a line broken inside; stops at
 * `maxLines`. One pass over the code units: a unit that is a character alone is measured from
 * the table; a unit that joins the one before it takes that one back, and both are measured
 * as one character.
 */
export function fitLines(text: string, start: number, cols: number, maxLines: number): Fit {
  const table = units();
  const n = text.length;
  // Widths in tenths of a column, so the sums stay whole numbers.
  const room = Math.min(cols * 10, WIDEST);
  let lines = 0;
  let i = start;
  while (i < n && lines < maxLines) {
    // One line: take characters while they fit; remember where the last word ended.
    let used = 0;
    let lastBreak = -1;
    // Where the last word ended before the last unit, to take that unit back.
    let breakBefore = -1;
    // The end of the last character measured whole.
    let wholeEnd = -1;
    let j = i;
    let ended = false;
    while (j < n) {
      j = fastRun(text, table, j, n, room, used, lastBreak, breakBefore);
      used = runUsed;
      lastBreak = runBreak;
      breakBefore = runBreakBefore;
      if (j >= n) break;
      const bits = table[text.charCodeAt(j)];
      {
        // Off the fast path: a line break, a unit that is not a character alone, a letter
        // that does not fit.
        const code = text.charCodeAt(j);
        if (code === 0x0a) {
          j += 1;
          ended = true;
          break;
        }
        let from = j;
        if ((bits & SLOW) !== 0) {
          if (j > i && j !== wholeEnd && joinsBefore(text, j, code)) {
            // The unit before was taken alone, and this one joins it: take it back and
            // measure both as one character.
            from = j - 1;
            used -= table[text.charCodeAt(from)] & ADVANCE;
            lastBreak = breakBefore;
          }
        } else if (j + 1 >= n || !joinsBefore(text, j + 1, text.charCodeAt(j + 1))) {
          // A letter alone that does not fit; the first one on a line always does, and a
          // space always hangs, however many came before it.
          if (used > 0 && bits >> 16 !== HANGS) {
            if (lastBreak > i) j = lastBreak;
            ended = true;
            break;
          }
          used += bits & ADVANCE;
          breakBefore = lastBreak;
          if ((bits & BREAK_AFTER) !== 0) lastBreak = j + 1;
          j += 1;
          continue;
        }
        let end: number;
        let w: number;
        const cp = codePointAt(text, from);
        if (
          cp > 0xffff &&
          !isRegional(cp) &&
          (from + 2 >= n || (table[text.charCodeAt(from + 2)] & SLOW) === 0)
        ) {
          // An emoji or a rare letter with nothing joined to it.
          end = from + 2;
          w = isWide(cp) ? 20 : 10;
        } else {
          end = clusterEnd(text, from);
          w = widthOf(text, from, end);
        }
        if (used + w > room && used > 0) {
          j = lastBreak > i ? lastBreak : from;
          ended = true;
          break;
        }
        used += w;
        breakBefore = lastBreak;
        // CJK text and emoji break between any two characters.
        if (w === 20) lastBreak = end;
        j = end;
        wholeEnd = end;
        continue;
      }
    }
    lines += 1;
    i = j;
    if (!ended) break;
  }
  return { end: i, lines, all: i >= n };
}

/** Lines `text` takes when laid into `cols` columns (at most `cap`). */
export const linesOf = (text: string, cols: number, cap: number): number =>
  text ? fitLines(text, 0, cols, cap).lines : 0;
