import type { TextLine } from './textLines.types';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Folds the glyph rectangles a browser reports for a text (one or more per line, some of them
 * zero wide) into its lines. A glyph box is only as high as the font, centred in its line box,
 * so with a known line height each line is that high around the glyphs' middle, as the native
 * layout reports it.
 */
export function linesFromRects(rects: readonly Rect[], lineHeight?: number): TextLine[] {
  const groups: { mid: number; left: number; right: number; top: number; bottom: number }[] = [];
  const sorted = [...rects].sort((a, b) => a.y + a.height / 2 - (b.y + b.height / 2) || a.x - b.x);
  for (const r of sorted) {
    const mid = r.y + r.height / 2;
    const near = (lineHeight ?? r.height) / 2;
    const group = groups.find((g) => Math.abs(g.mid - mid) < near);
    if (group) {
      group.left = Math.min(group.left, r.x);
      group.right = Math.max(group.right, r.x + r.width);
      group.top = Math.min(group.top, r.y);
      group.bottom = Math.max(group.bottom, r.y + r.height);
    } else {
      groups.push({ mid, left: r.x, right: r.x + r.width, top: r.y, bottom: r.y + r.height });
    }
  }
  return groups.map((g) => {
    const height = lineHeight ?? g.bottom - g.top;
    const y = lineHeight ? (g.top + g.bottom) / 2 - lineHeight / 2 : g.top;
    return { x: g.left, y, width: g.right - g.left, height };
  });
}

/**
 * The least change that turns `from` into `to`: at `at`, `remove` characters give way to
 * `insert`. A text edited in place keeps what it shares with its last state, as laid out.
 */
export function textEdit(from: string, to: string): { at: number; remove: number; insert: string } {
  const most = Math.min(from.length, to.length);
  let head = 0;
  while (head < most && from.charCodeAt(head) === to.charCodeAt(head)) head++;
  let tail = 0;
  while (
    tail < most - head &&
    from.charCodeAt(from.length - 1 - tail) === to.charCodeAt(to.length - 1 - tail)
  )
    tail++;
  return { at: head, remove: from.length - head - tail, insert: to.slice(head, to.length - tail) };
}

/** Letters that join a word in the scripts that break lines only between words. */
const WORD_ONLY = /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{M}\p{N}'’]*$/u;

/**
 * The edit that takes the end of a text laid out as two blocks to `text`: `head`, whole lines
 * that typing further on leaves as they are, and `tail`, the rest from a line's start. Null
 * when the head must go and the whole text be laid out again: the text no longer starts with
 * it, or the edit could let the tail's first word move up onto the head's last line (a part of
 * it taken away, a space or a character a line may break at put into it).
 */
export function tailEdit(
  head: string,
  tail: string,
  text: string,
): { at: number; remove: number; insert: string } | null {
  if (!text.startsWith(head)) return null;
  const edit = textEdit(tail, text.slice(head.length));
  if (!edit.remove && !edit.insert) return edit;
  const space = tail.search(/\s/);
  const firstWord = space < 0 ? tail.length : space;
  if (edit.at <= firstWord && (edit.remove > 0 || !WORD_ONLY.test(edit.insert))) return null;
  return edit;
}
