// A page body as the book cuts it: its text with the tags read but the entities still written.
// The fit reads each entity as its character as it meets it and notes where it was, so the
// text is written out afterwards by joining its pieces, without the passes over the whole
// text that `htmlToText` makes; where a cut falls is reckoned in the written-out text, so the
// pages are the ones cutting `htmlToText`'s text would give.
import { tagsRead, writeOut } from './pageText';
import { fitLines, fitMarkupLines, note, type Fit, type Markup } from './textFit';

const NBSP = '&nbsp;';

const isTrimSpace = (code: number) =>
  code === 0x20 ||
  (code >= 0x09 && code <= 0x0d) ||
  (code >= 0xa0 && String.fromCharCode(code).trim() === '');

/** A body's text for cutting: marked up, or plain in [`from`, `to`) when `markup` is unset. */
export interface BodyText extends Markup {
  markup: boolean;
}

/** Text that is already plain, such as a day's summary. */
export const plainText = (text: string): BodyText => ({
  text,
  from: 0,
  to: text.length,
  markup: false,
  at: [],
  units: [],
  reads: [],
  joined: false,
});

/** Where the text of `text[from, to)` starts and ends once written out and trimmed. */
function trimmed(text: string, from: number, to: number): [number, number] {
  while (from < to) {
    const code = text.charCodeAt(from);
    if (isTrimSpace(code)) from += 1;
    else if (code === 0x26 && text.startsWith(NBSP, from)) from += NBSP.length;
    else break;
  }
  while (to > from) {
    const code = text.charCodeAt(to - 1);
    if (isTrimSpace(code)) to -= 1;
    else if (code === 0x3b && to - NBSP.length >= from && text.startsWith(NBSP, to - NBSP.length))
      to -= NBSP.length;
    else break;
  }
  return [from, to];
}

/** A page body read for cutting. */
export function readBody(html: string | null | undefined): BodyText {
  const text = tagsRead(html);
  const [from, to] = trimmed(text, 0, text.length);
  // A joiner at the end would take in what the trim leaves out.
  if (to > from && text.charCodeAt(to - 1) === 0x200d) return plainText(writeOut(text));
  return { text, from, to, markup: true, at: [], units: [], reads: [], joined: false };
}

/**
 * Walks one body's pages from its start to its end: every place asked about lies at or after
 * the last page's start, so the marks are passed over once.
 */
export class BodyCutter {
  /** The first mark at or after the current page's start. */
  private mark = 0;
  /** Units the marks before it save when written out. */
  private saved = 0;

  constructor(readonly body: BodyText) {}

  /** Where the text starts and ends. */
  get from(): number {
    return this.body.from;
  }

  get to(): number {
    return this.body.to;
  }

  /**
   * The lines from `start`, or undefined when the body turned out to need writing out first
   * (it is then plain from its start).
   */
  fit(start: number, cols: number, maxLines: number): Fit | undefined {
    const { body } = this;
    if (!body.markup) return fitLines(body.text, start, cols, maxLines);
    const fit = fitMarkupLines(body, start, cols, maxLines);
    if (!body.joined) return fit;
    const text = writeOut(body.text);
    Object.assign(body, plainText(text));
    this.mark = 0;
    this.saved = 0;
    return undefined;
  }

  /** The page to come starts at `start`. */
  startPage(start: number) {
    const { at, units, reads } = this.body;
    while (this.mark < at.length && at[this.mark] < start) {
      this.saved += units[this.mark] - (reads[this.mark] === -1 ? 0 : 1);
      this.mark += 1;
    }
  }

  /** Where `k` lies in the text written out. */
  writtenAt(k: number): number {
    const { at, units, reads, from } = this.body;
    let saved = this.saved;
    for (let m = this.mark; m < at.length && at[m] < k; m++)
      saved += units[m] - (reads[m] === -1 ? 0 : 1);
    return k - from - saved;
  }

  /** The place of the last white space (space, tab, line break) in [from, to), or -1. */
  lastSpace(from: number, to: number): number {
    const { text, markup } = this.body;
    for (let k = to; k > from; k--) {
      const code = text.charCodeAt(k - 1);
      if (code === 0x20 || code === 0x09) return k - 1;
      if (code === 0x0a) {
        // A third break in a row is not there written out.
        const missing =
          markup && k >= 3 && text.charCodeAt(k - 2) === 0x0a && text.charCodeAt(k - 3) === 0x0a;
        if (!missing) return k - 1;
      } else if (
        markup &&
        code === 0x3b &&
        k - NBSP.length >= from &&
        text.startsWith(NBSP, k - NBSP.length)
      )
        return k - NBSP.length;
    }
    return -1;
  }

  /**
   * Past the white space (space, tab, line break) at `k`. What it passes over is noted, as a
   * fit notes what it meets, so the marks stay whole for a cut in another layout.
   */
  skipSpace(k: number): number {
    const { body } = this;
    const { text, markup, to } = body;
    while (k < to) {
      const code = text.charCodeAt(k);
      if (code === 0x20 || code === 0x09) k += 1;
      else if (code === 0x0a) {
        if (markup && k >= 2 && text.charCodeAt(k - 1) === 0x0a && text.charCodeAt(k - 2) === 0x0a)
          note(body, k, 1, -1);
        k += 1;
      } else if (markup && code === 0x26 && text.startsWith(NBSP, k)) {
        note(body, k, NBSP.length, 0x20);
        k += NBSP.length;
      } else break;
    }
    return k;
  }

  /**
   * The whole text written out, as `htmlToText` writes it, once every page of the body was
   * cut (the marks are all noted then). The body is plain from then on, so a cut in another
   * layout reads it as it is.
   */
  writeOut(): string {
    const { body } = this;
    if (!body.markup) return body.text;
    const { text, from, to, at, units, reads } = body;
    let written: string;
    if (at.length === 0) written = text.slice(from, to);
    else {
      const parts: string[] = [];
      let piece = from;
      for (let m = 0; m < at.length; m++) {
        parts.push(text.slice(piece, at[m]));
        if (reads[m] !== -1) parts.push(String.fromCharCode(reads[m]));
        piece = at[m] + units[m];
      }
      parts.push(text.slice(piece, to));
      written = parts.join('');
    }
    Object.assign(body, plainText(written));
    this.mark = 0;
    this.saved = 0;
    return written;
  }
}
