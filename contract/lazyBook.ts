import {
  cutDayPages,
  sourcesOf,
  type BookDay,
  type BookPage,
  type BookSummary,
  type PageCapacity,
} from './book';

// The book of a long diary, cut a day at a time as it is read: a page's place comes from each
// day's page count, cut, remembered from an earlier open, or estimated until then.

/** A day's count of pages for one layout, with the text version it was cut from. */
export type StoredCount = readonly [version: string, pages: number];
export type StoredCounts = Readonly<Record<string, StoredCount>>;

/** What a layout's book keeps between its versions: each day cut, with what it was cut from. */
export interface CutMemo {
  days: Map<
    string,
    {
      mood: string;
      sources: readonly string[];
      fromRecord: boolean;
      pages: BookPage[];
      version?: string;
      /** The record (or, without one, the summary) the pages were cut from. */
      from?: object;
    }
  >;
  /** The last book built with this memo, and what it was built from. */
  last?: { from: readonly unknown[]; book: LazyBook };
  /** The counts the phone kept for this layout, once read. */
  counts?: StoredCounts;
  countsRead?: boolean;
}
export const newCutMemo = (): CutMemo => ({ days: new Map() });

/** The key of a layout: the page's room, so the same room reuses its counts. */
export const layoutKey = (c: PageCapacity, two: boolean) =>
  `${c.cols}x${c.lines}x${c.headingLines}x${c.titleLines}x${c.titleCols}${two ? 'd' : 's'}`;

/** A short fingerprint of everything that decides a day's pages (FNV-1a over its texts). */
export function textVersion(mood: string, sources: readonly string[], fromRecord: boolean): string {
  let h = 0x811c9dc5;
  const mix = (text: string) => {
    for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
    h = Math.imul(h ^ 0x1f, 0x01000193);
  };
  mix(fromRecord ? 'r' : 's');
  mix(mood);
  for (const s of sources) mix(s);
  return `${(h >>> 0).toString(36)}${sources.length}`;
}

const same = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((x, k) => x === b[k]));

/** How sure a day's count is. */
const ESTIMATED = 0;
const REMEMBERED = 1;
const CUT = 2;

interface DayState {
  date: string;
  mood: string;
  sources: readonly string[];
  fromRecord: boolean;
}

/** Where a book's pages stand: counts known, and work left to do. */
export interface LazyBookStats {
  /** Days cut in this book's life (for tests and benchmarks). */
  cuts: number;
  estimated: number;
}

/**
 * The diary's pages as a list that is cut on demand: the cover, each day's pages oldest
 * first, the end. `at(k)` cuts the day holding page k when it is not cut yet; a count found
 * different from its estimate moves the later pages, and bumps `generation`.
 */
export class LazyBook {
  readonly dates: string[];
  private readonly states: (DayState | undefined)[];
  private readonly sourcesOf: (BookDay | undefined)[];
  private readonly summaries: BookSummary[];
  private counts: Int32Array;
  private sure: Uint8Array;
  private starts: Int32Array;
  private versions: (string | undefined)[];
  length = 0;
  generation = 0;
  cuts = 0;
  private unsure = 0;

  constructor(
    entries: readonly BookSummary[],
    days: Readonly<Record<string, BookDay>>,
    private readonly capacity: PageCapacity,
    private readonly memo: CutMemo,
    private readonly stored: StoredCounts = {},
  ) {
    const sorted = oldestFirst(entries);
    const n = sorted.length;
    this.dates = new Array<string>(n);
    this.states = new Array<DayState | undefined>(n);
    this.sourcesOf = new Array<BookDay | undefined>(n);
    this.summaries = new Array<BookSummary>(n);
    this.counts = new Int32Array(n);
    this.sure = new Uint8Array(n);
    this.starts = new Int32Array(n + 1);
    this.versions = new Array<string | undefined>(n);
    const perPage = Math.max(1, capacity.cols * capacity.lines * 0.85);
    for (let i = 0; i < n; i++) {
      const summary = sorted[i];
      const date = summary.entry_date;
      const record = days[date];
      this.dates[i] = date;
      this.sourcesOf[i] = record;
      this.summaries[i] = summary;
      const known = memo.days.get(date);
      const kept = stored[date];
      // The same record object was cut before: no need to read its texts to know.
      if (known && known.from === (record ?? summary)) {
        this.counts[i] = known.pages.length;
        this.sure[i] = CUT;
        this.versions[i] = known.version;
        continue;
      }
      const state = this.stateOf(i);
      if (
        known &&
        known.mood === state.mood &&
        known.fromRecord === state.fromRecord &&
        same(known.sources, state.sources)
      ) {
        known.from = record ?? summary;
        this.counts[i] = known.pages.length;
        this.sure[i] = CUT;
        this.versions[i] = known.version;
      } else if (kept && !known) {
        // Remembered from an earlier open: trusted now, checked against the text when idle.
        this.counts[i] = Math.max(1, kept[1]);
        this.sure[i] = REMEMBERED;
      } else {
        let chars = 0;
        for (let k = 1; k < state.sources.length; k += 2) chars += state.sources[k].length;
        // Markup and line ends are not text; the estimate errs a little long.
        const pieces = state.sources.length / 2;
        this.counts[i] = Math.max(1, Math.ceil((record ? chars * 0.9 : chars) / perPage), pieces);
        this.sure[i] = ESTIMATED;
        this.unsure += 1;
      }
    }
    this.place();
  }

  /** What decides day i's pages, read from its record or summary when first needed. */
  private stateOf(i: number): DayState {
    let state = this.states[i];
    if (!state) {
      const summary = this.summaries[i];
      const record = this.sourcesOf[i];
      state = {
        date: summary.entry_date,
        mood: record?.entry.mood ?? summary.mood ?? '',
        sources: sourcesOf(summary, record),
        fromRecord: !!record,
      };
      this.states[i] = state;
    }
    return state;
  }

  private place() {
    let at = 1;
    for (let i = 0; i < this.counts.length; i++) {
      this.starts[i] = at;
      at += this.counts[i];
    }
    this.starts[this.counts.length] = at;
    this.length = at + 1;
  }

  /** Whether the total may still change as days are cut. */
  get estimated() {
    return this.unsure > 0;
  }

  get stats(): LazyBookStats {
    return { cuts: this.cuts, estimated: this.unsure };
  }

  /** The day index holding page `k` (1 ≤ k < length − 1). */
  private dayOf(k: number): number {
    let lo = 0;
    let hi = this.counts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= k) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private pagesOf(i: number): BookPage[] {
    const from = this.sourcesOf[i] ?? this.summaries[i];
    const known = this.memo.days.get(this.dates[i]);
    if (known && known.from === from) {
      if (this.sure[i] !== CUT) this.settle(i, known.pages.length);
      return known.pages;
    }
    const s = this.stateOf(i);
    if (
      known &&
      known.mood === s.mood &&
      known.fromRecord === s.fromRecord &&
      same(known.sources, s.sources)
    ) {
      if (this.sure[i] !== CUT) this.settle(i, known.pages.length);
      return known.pages;
    }
    const pages = cutDayPages(s.date, s.mood, s.sources, s.fromRecord, this.capacity);
    this.cuts += 1;
    this.memo.days.set(s.date, {
      mood: s.mood,
      sources: s.sources,
      fromRecord: s.fromRecord,
      pages,
      from,
    });
    this.settle(i, pages.length);
    return pages;
  }

  private settle(i: number, count: number) {
    if (this.sure[i] === ESTIMATED) this.unsure -= 1;
    this.sure[i] = CUT;
    if (this.counts[i] !== count) {
      this.counts[i] = count;
      this.place();
      this.generation += 1;
    }
  }

  /** Page k, cutting its day if need be; null outside the book. */
  at(k: number): BookPage | undefined {
    if (!Number.isInteger(k) || k < 0 || k >= this.length) return undefined;
    if (k === 0) return COVER;
    if (k === this.length - 1) return END;
    // Cutting may move the day's pages: look again until the day holding k is cut.
    for (;;) {
      const i = this.dayOf(k);
      const before = this.generation;
      const pages = this.pagesOf(i);
      if (this.generation === before) return pages[k - this.starts[i]];
      if (k === 0 || k >= this.length - 1) return this.at(k);
    }
  }

  /** The index of a day's first page (cut, so it is exact); -1 when the book lacks it. */
  firstOf(date: string): number {
    const i = this.find(date);
    if (i < 0) return -1;
    this.pagesOf(i);
    return this.starts[i];
  }

  /** The day index of a date, by halving the dates (oldest first); -1 when absent. */
  private find(date: string): number {
    let lo = 0;
    let hi = this.dates.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = this.dates[mid];
      if (at === date) return mid;
      if (at < date) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** The day whose page is `k`, if it is a day's. */
  dateAt(k: number): string | undefined {
    if (k < 1 || k >= this.length - 1) return undefined;
    return this.dates[this.dayOf(k)];
  }

  /** Cuts the days of pages `from` to `to` (a window around the reader). */
  prepare(from: number, to: number) {
    for (let k = Math.max(1, from); k <= Math.min(to, this.length - 2); k++) this.at(k);
  }

  /**
   * Cuts or checks days not yet sure, nearest to page `near` first, while `more()` says
   * there is time; true when work is left.
   */
  work(near: number, more: () => boolean): boolean {
    const n = this.counts.length;
    if (n === 0) return false;
    const centre = near < 1 ? 0 : this.dayOf(Math.min(near, this.length - 2));
    for (let d = 0; d < n; d++) {
      for (const i of d === 0 ? [centre] : [centre + d, centre - d]) {
        if (i < 0 || i >= n || (this.sure[i] === CUT && this.versions[i] !== undefined)) continue;
        if (!more()) return true;
        this.check(i);
      }
    }
    return false;
  }

  /** A remembered count is kept when the day's text is the one it was cut from. */
  private check(i: number) {
    if (this.sure[i] === REMEMBERED && this.stored[this.dates[i]]?.[0] === this.versionOf(i)) {
      this.sure[i] = CUT;
      return;
    }
    if (this.sure[i] !== CUT) this.pagesOf(i);
    this.versionOf(i);
  }

  private versionOf(i: number): string {
    let v = this.versions[i];
    if (v === undefined) {
      const s = this.stateOf(i);
      v = textVersion(s.mood, s.sources, s.fromRecord);
      this.versions[i] = v;
      const known = this.memo.days.get(s.date);
      if (known && known.from === (this.sourcesOf[i] ?? this.summaries[i])) known.version = v;
    }
    return v;
  }

  /**
   * A book from the memo's last one when built from the same things (a screen opened again),
   * else a new one.
   */
  static of(
    entries: readonly BookSummary[],
    days: Readonly<Record<string, BookDay>>,
    capacity: PageCapacity,
    memo: CutMemo,
    stored?: StoredCounts,
  ): LazyBook {
    const from = [entries, days, stored];
    const last = memo.last;
    if (last && last.from.every((x, k) => x === from[k])) return last.book;
    const book = new LazyBook(entries, days, capacity, memo, stored);
    memo.last = { from, book };
    return book;
  }

  /** Whether the counts to remember differ from those the book was given. */
  get changed(): boolean {
    for (let i = 0; i < this.counts.length; i++) {
      const kept = this.stored[this.dates[i]];
      const v = this.versions[i];
      if (this.sure[i] !== CUT || v === undefined) continue;
      if (!kept || kept[0] !== v || kept[1] !== this.counts[i]) return true;
    }
    return Object.keys(this.stored).length !== this.counts.length;
  }

  /** The counts made sure, with their versions, to remember for the next open. */
  remembered(): Record<string, StoredCount> {
    const out: Record<string, StoredCount> = {};
    for (let i = 0; i < this.counts.length; i++) {
      const date = this.dates[i];
      const v = this.versions[i];
      if (this.sure[i] === CUT && v !== undefined) out[date] = [v, this.counts[i]];
      else if (this.sure[i] === REMEMBERED && this.stored[date]) out[date] = this.stored[date];
    }
    return out;
  }
}

/** The summaries oldest first; the list comes newest first, so it is only turned round. */
function oldestFirst(entries: readonly BookSummary[]): readonly BookSummary[] {
  let up = true;
  let down = true;
  for (let k = 1; k < entries.length && (up || down); k++) {
    const a = entries[k - 1].entry_date;
    const b = entries[k].entry_date;
    if (a >= b) up = false;
    if (a <= b) down = false;
  }
  if (up) return entries;
  if (down) return [...entries].reverse();
  return [...entries].sort((a, b) =>
    a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0,
  );
}

const COVER: BookPage = { kind: 'cover' };
const END: BookPage = { kind: 'end' };
