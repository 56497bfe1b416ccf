import type { BookPage } from '@contract/book';

/** The book's pages as the place reads them: a list, or a book cut as it is read. */
export interface Pages {
  readonly length: number;
  at(k: number): BookPage | undefined;
  /** The index of a day's first page, -1 when absent; found by a walk when missing. */
  firstOf?(date: string): number;
}

// The reader's place in the book, kept apart from the drawing: which page index is shown,
// and the anchor that survives a new layout (another size, font, one page or two).

/** Where the reader is, in terms that outlive a new pagination. */
export type Anchor =
  | { kind: 'cover' }
  | { kind: 'end' }
  /** A day, and how far into its text (in characters) the page shown begins. */
  | { kind: 'text'; date: string; offset: number };

export const lastIndex = (pages: Pages) => Math.max(0, pages.length - 1);

export const stepOf = (two: boolean) => (two ? 2 : 1);

/** The furthest index: in two-page mode the end page may sit on the left of an empty right. */
export const furthest = (pages: Pages, two: boolean) =>
  two ? lastIndex(pages) + 1 : lastIndex(pages);

/** An index that is on the book: within range, and even in two-page mode. */
export function clampIndex(index: number, pages: Pages, two: boolean): number {
  const max = furthest(pages, two);
  let i = Math.max(0, Math.min(Number.isFinite(index) ? Math.floor(index) : 0, max));
  if (two && i % 2 === 1) i = i + 1 <= max ? i + 1 : i - 1;
  return i;
}

/** The index whose view shows page `position`. */
const showing = (position: number, two: boolean) =>
  two && position % 2 === 1 ? position + 1 : position;

/** The first page a reader at `index` reads: the left one of a spread when it is a page. */
function readPosition(index: number, pages: Pages, two: boolean): number {
  if (!two) return index;
  const left = index - 1;
  return left >= 0 && pages.at(left)?.kind === 'text' ? left : Math.min(index, lastIndex(pages));
}

/** The anchor of the reader at `index`. */
export function anchorAt(index: number, pages: Pages, two: boolean): Anchor {
  const position = readPosition(index, pages, two);
  const page = position >= 0 ? pages.at(position) : undefined;
  if (!page || page.kind === 'cover') return { kind: 'cover' };
  if (page.kind === 'end') return { kind: 'end' };
  let offset = 0;
  for (let k = position - 1; k >= 0; k--) {
    const before = pages.at(k);
    if (!before) break;
    if (before.kind !== 'text' || before.date !== page.date) break;
    offset += before.text.length;
  }
  return { kind: 'text', date: page.date, offset };
}

/**
 * The index that shows the anchor in `pages`: the end page stays the end, a day's place is
 * the page holding its offset (the day's first page when the offset has gone), and a day
 * that is gone sends the reader to the cover.
 */
export function locate(anchor: Anchor, pages: Pages, two: boolean): number {
  if (anchor.kind === 'cover') return 0;
  if (anchor.kind === 'end') return clampIndex(showing(lastIndex(pages), two), pages, two);
  let found = -1;
  let seen = 0;
  const first = pages.firstOf ? pages.firstOf(anchor.date) : 0;
  if (first < 0) return 0;
  for (let k = first; k < pages.length; k++) {
    const page = pages.at(k);
    if (!page) break;
    if (page.kind !== 'text' || page.date !== anchor.date) {
      if (found >= 0) break;
      continue;
    }
    if (found < 0 || seen <= anchor.offset) found = k;
    seen += page.text.length;
    if (seen > anchor.offset) break;
  }
  if (found < 0) return 0;
  return clampIndex(showing(found, two), pages, two);
}

/** What one turn lays out, bottom to top; null where nothing is drawn. */
export interface Layers {
  left: number | null;
  right: number;
  front: number | null;
  back: number | null;
}

/** The pages drawn at rest and while turning towards `turning`. */
export function layersOf(index: number, two: boolean, turning: 'next' | 'prev' | null): Layers {
  if (two) {
    const L = index - 1;
    return {
      left: turning === 'prev' ? L - 2 : L,
      right: turning === 'next' ? L + 3 : L + 1,
      front: turning === 'next' ? L + 1 : turning === 'prev' ? L - 1 : null,
      back: turning === 'next' ? L + 2 : turning === 'prev' ? L : null,
    };
  }
  return {
    left: null,
    right: turning === 'next' ? index + 1 : index,
    front: turning === 'next' ? index : turning === 'prev' ? index - 1 : null,
    back: null,
  };
}
