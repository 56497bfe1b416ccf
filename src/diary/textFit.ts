// How much text fits in a box of lines, estimated from character widths: no layout engine,
// one pass over the text. Widths are in columns of half the font size; CJK characters and
// emoji take two, capitals and wide letters a little more than one, thin ones less.

const THIN = new Set([...` .,:;'!|ijlrtfI()[]"`].map((c) => c.charCodeAt(0)));
const WIDE_LATIN = new Set([...'mwMW@%'].map((c) => c.charCodeAt(0)));
const MARK = /\p{M}/u;

// Whether each code point of the basic plane is a combining mark: built on first use, so a
// letter's marks are found by a look-up instead of a pattern test per character.
let bmpMarks: Uint8Array | undefined;
function marks(): Uint8Array {
  if (!bmpMarks) {
    bmpMarks = new Uint8Array(0x10000);
    const all = /\p{M}/gu;
    let chunk = '';
    for (let cp = 0x300; cp < 0x10000; cp++)
      if (cp < 0xd800 || cp > 0xdfff) chunk += String.fromCharCode(cp);
    for (const found of chunk.matchAll(all)) bmpMarks[found[0].charCodeAt(0)] = 1;
  }
  return bmpMarks;
}
const isMark = (cp: number) =>
  cp < 0x10000 ? marks()[cp] === 1 : MARK.test(String.fromCodePoint(cp));

const ASCII_TENTHS = Uint8Array.from({ length: 128 }, (_, code) =>
  THIN.has(code) ? 6 : WIDE_LATIN.has(code) ? 17 : code >= 65 && code <= 90 ? 13 : 10,
);
const ASCII_WIDTHS = Float64Array.from({ length: 128 }, (_, code) =>
  THIN.has(code) ? 0.6 : WIDE_LATIN.has(code) ? 1.7 : code >= 65 && code <= 90 ? 1.35 : 1,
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

/** Whether a basic-plane code unit joins the character before it. */
const extendsNext = (unit: number) =>
  unit === 0x200d || (unit >= 0xfe00 && unit <= 0xfe0f) || (!isWide(unit) && isMark(unit));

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

/** The width in columns of the character from `i` to `end`. */
function widthOf(text: string, i: number, end: number): number {
  const first = codePointAt(text, i);
  if (end - i === 1 && first < 0x80) return ASCII_WIDTHS[first];
  if (isWide(first)) return 2;
  // An emoji presentation selector makes a symbol wide.
  for (let k = i; k < end; k++) if (text.charCodeAt(k) === 0xfe0f) return 2;
  return 1;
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

/**
 * Lays `text` from `start` into lines of `cols` columns, words wrapping as a browser wraps
 * them, a line break ending its line and a word longer than a line broken inside; stops at
 * `maxLines`. Runs in time linear in what it reads.
 */
export function fitLines(text: string, start: number, cols: number, maxLines: number): Fit {
  const n = text.length;
  // Widths in tenths of a column, so the sums stay whole numbers.
  const room = cols * 10;
  let lines = 0;
  let i = start;
  while (i < text.length && lines < maxLines) {
    // One line: take characters while they fit; remember where the last word ended.
    let used = 0;
    let lastBreak = -1;
    let j = i;
    let ended = false;
    while (j < n) {
      const code = text.charCodeAt(j);
      // Plain ASCII not followed by a mark is the common case: no cluster to look for.
      if (code < 0x80 && code !== 0x0a && (j + 1 >= n || text.charCodeAt(j + 1) < 0x300)) {
        const w = ASCII_TENTHS[code];
        if (code === 0x20 || code === 0x09) {
          // Spaces at a line's end hang past it, as in a browser.
          used += w;
          j += 1;
          lastBreak = j;
          continue;
        }
        if (used + w > room && used > 0) {
          if (lastBreak > i) j = lastBreak;
          ended = true;
          break;
        }
        used += w;
        j += 1;
        continue;
      }
      if (code === 0x0a) {
        j += 1;
        ended = true;
        break;
      }
      const after = j + 1 < n ? text.charCodeAt(j + 1) : 0;
      let end: number;
      let w: number;
      if (
        code < 0xd800 &&
        code !== 0x200d &&
        (after < 0x300 || (after < 0xd800 && !extendsNext(after)))
      ) {
        // A character of the basic plane with nothing joined to it.
        end = j + 1;
        w = isWide(code) ? 20 : 10;
      } else {
        end = clusterEnd(text, j);
        w = widthOf(text, j, end) * 10;
      }
      if (used + w > room && used > 0) {
        if (lastBreak > i) j = lastBreak;
        ended = true;
        break;
      }
      used += w;
      j = end;
      // CJK text breaks between any two characters.
      if (w === 20) lastBreak = j;
    }
    lines += 1;
    i = j;
    if (!ended) break;
  }
  return { end: i, lines, all: i >= text.length };
}

/** Lines `text` takes when laid into `cols` columns (at most `cap`). */
export const linesOf = (text: string, cols: number, cap: number): number =>
  text ? fitLines(text, 0, cols, cap).lines : 0;
