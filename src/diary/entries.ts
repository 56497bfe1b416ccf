import {
  checked,
  listOf,
  patchCache,
  peekCache,
  readCache,
  useCached,
  useCachedList,
  validatedGet,
  writeCache,
} from '@/sync';

import { ENTRIES_PAGE_MAX } from '@contract/limits';

import { htmlToText } from '@contract/pageText';
import { STATS_FALLBACK, type DayRecord, type DiaryStats, type EntrySummary } from './records';
import { isEntrySummary } from './shapes';
import { STATS_KEY } from './stats';

// The day summaries behind the diary list and Home. One path for the one key: two screens
// binding it with different limits would replace each other's copy on every sync.

export const ENTRIES_KEY = 'entries';
export const ENTRIES_LIMIT = 200;
export const ENTRIES_PATH = `/api/diary/entries?limit=${ENTRIES_LIMIT}`;

export function useEntries() {
  return useCachedList<EntrySummary>(ENTRIES_KEY, ENTRIES_PATH, isEntrySummary);
}

/** Every day's summary, newest first, for Read: paged from the service by its cursor. */
export const ALL_ENTRIES_KEY = 'entries_all';
/** Answers asked for one list at most: a million days, far past any diary. */
const ALL_ENTRIES_PAGES = 1000;

/**
 * The spans of days the held list was made of, newest first and end to end, each with the
 * service's tag of its answer: a warm load sends each tag back and "304 Not Modified" keeps
 * that span of the phone's copy. A span's address names both its ends, so a day written in
 * one span leaves the others' answers, and tags, as they were.
 */
export const ALL_ENTRIES_SPANS_KEY = 'entries_all_spans';
interface Span {
  /** The span's oldest day (included); none for the oldest span. */
  from?: string;
  /** The day after the span (excluded); none for the newest span. */
  before?: string;
  tag?: string;
}
/** The newest span is kept short, as new days land in it: they bring it, not a whole answer. */
const NEWEST_SPAN = 32;
const NEWEST_SPAN_MAX = 2 * NEWEST_SPAN;

const spanPath = (span: Span, limit: number = ENTRIES_PAGE_MAX) =>
  `/api/diary/entries?limit=${limit}` +
  (span.from ? `&from=${encodeURIComponent(span.from)}` : '') +
  (span.before ? `&before=${encodeURIComponent(span.before)}` : '');

const isDate = (v: unknown) => v === undefined || typeof v === 'string';

/** Held spans if they cover every day end to end; otherwise none, and the list comes whole. */
function spansOf(value: unknown): Span[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const spans = value as Span[];
  for (let k = 0; k < spans.length; k++) {
    const s = spans[k];
    if (!s || typeof s !== 'object' || !isDate(s.from) || !isDate(s.before) || !isDate(s.tag))
      return null;
    if (k === 0 ? s.before !== undefined : s.before !== spans[k - 1].from) return null;
  }
  return spans[spans.length - 1].from === undefined ? spans : null;
}

const within = (span: Span, date: string) =>
  (span.from === undefined || date >= span.from) &&
  (span.before === undefined || date < span.before);

/** The spans each fetched list was made of, written once the list itself is kept. */
const spansOfList = new WeakMap<EntrySummary[], Span[]>();

export async function fetchAllEntries(): Promise<EntrySummary[]> {
  const heldRows = await readCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
  const held = Array.isArray(heldRows) ? heldRows : [];
  const heldSpans = held.length > 0 ? spansOf(await readCache(ALL_ENTRIES_SPANS_KEY, null)) : null;
  const queue: Span[] = heldSpans ? [...heldSpans] : [{}];
  const rows: EntrySummary[] = [];
  const kept: Span[] = [];
  for (let k = 0; k < ALL_ENTRIES_PAGES && queue.length > 0; k++) {
    const span = queue.shift()!;
    // A new phone's first answer is the short newest span, the rest by the cursor.
    const whole = span.from === undefined && span.before === undefined;
    const limit = whole ? NEWEST_SPAN : ENTRIES_PAGE_MAX;
    const answer = await validatedGet<EntrySummary[]>(spanPath(span, limit), span.tag);
    if (answer.same) {
      // The held days of the span, with any written here since the tag came.
      for (const r of held) if (within(span, r.entry_date)) rows.push(r);
      kept.push(span);
      continue;
    }
    const page = checked(answer.data, listOf(isEntrySummary));
    rows.push(...page);
    const tag = answer.tag ?? undefined;
    if (page.length === limit) {
      // A full answer is that of the span from its oldest day: the same days, the same tag.
      // The rest of the span is asked for next.
      const oldest = page[page.length - 1].entry_date;
      kept.push({ from: oldest, before: span.before, tag });
      queue.unshift({ from: span.from, before: oldest });
    } else if (span.before === undefined && page.length > NEWEST_SPAN_MAX) {
      // The newest span grew long: cut in two, each asked for whole once on the next load.
      const cut = page[NEWEST_SPAN - 1].entry_date;
      kept.push({ from: cut }, { from: span.from, before: cut });
    } else kept.push({ from: span.from, before: span.before, tag });
  }
  if (queue.length > 0) throw new Error('The diary list is longer than the phone can hold.');
  spansOfList.set(rows, kept);
  return rows;
}

const NO_ROWS: EntrySummary[] = [];

function sameRows(a: readonly EntrySummary[], b: readonly EntrySummary[] | undefined): boolean {
  if (!Array.isArray(b) || a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const x = a[k];
    const y = b[k];
    if (
      x.id !== y.id ||
      x.entry_date !== y.entry_date ||
      x.mood !== y.mood ||
      x.preview_title !== y.preview_title ||
      x.preview_text !== y.preview_text ||
      x.version !== y.version
    )
      return false;
  }
  return true;
}

/** How Read loads the list: the fetch by cursor and tags, and the merge that keeps it. */
export const allEntriesLoad = {
  fetch: fetchAllEntries,
  merge: (answer: EntrySummary[], current: EntrySummary[] | undefined) => {
    if (!Array.isArray(answer)) return undefined;
    // The spans name what the phone now holds: the answer, or the same rows kept.
    const spans = spansOfList.get(answer);
    if (spans) void writeCache(ALL_ENTRIES_SPANS_KEY, spans).catch(() => undefined);
    // The same rows as held write nothing, so the list and the book are not drawn again.
    return sameRows(answer, current) ? undefined : answer;
  },
};

export function useAllEntries() {
  const cached = useCached<EntrySummary[]>(ALL_ENTRIES_KEY, allEntriesLoad, NO_ROWS);
  return Array.isArray(cached.data) ? cached : { ...cached, data: NO_ROWS };
}

export const ON_THIS_DAY_KEY = 'on_this_day';
export const onThisDayPath = (today: string) =>
  `/api/diary/on-this-day?date=${encodeURIComponent(today)}`;

/**
 * The days written on today's month and day in every earlier year, from the service: the
 * entry list holds only the newest days. Kept under one key; a copy from another day's
 * asking is told apart by its dates.
 */
export function useOnThisDay(today: string) {
  return useCachedList<EntrySummary>(ON_THIS_DAY_KEY, onThisDayPath(today), isEntrySummary);
}

const PREVIEW_LENGTH = 160;

/** Orders texts by code unit, as the service's day and date-time texts sort. */
export const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The list row of a day as the phone holds it; none for a day with nothing written. */
function summaryOf(date: string, day: DayRecord): EntrySummary | null {
  if (day.events.length === 0 && !day.entry.mood) return null;
  const first = day.events[0];
  return {
    id: day.entry.id ?? `c-${date}`,
    entry_date: date,
    mood: day.entry.mood ?? null,
    preview_title: first ? first.title || null : null,
    preview_text: first ? htmlToText(first.body).slice(0, PREVIEW_LENGTH) : '',
  };
}

/** Keeps the entry list and the stats in step with a day that just changed. */
export async function touchEntryList(date: string, day: DayRecord): Promise<void> {
  const row = summaryOf(date, day);
  const change = (rows: EntrySummary[]) => {
    const list = Array.isArray(rows) ? rows : [];
    const at = list.findIndex((r) => r.entry_date === date);
    // A day already listed keeps its place: the list stays in order without a sort.
    if (at >= 0) {
      const next = [...list];
      if (row) next[at] = row;
      else next.splice(at, 1);
      return next;
    }
    if (!row) return list;
    return [...list, row].sort((a, b) => compareText(b.entry_date, a.entry_date));
  };
  await patchCache<EntrySummary[]>(ENTRIES_KEY, [], change);
  await patchCache<EntrySummary[]>(ALL_ENTRIES_KEY, [], change);
  // A past day Home shows under "On this day" shows as it now is, or goes.
  const shown = peekCache<EntrySummary[]>(ON_THIS_DAY_KEY, []);
  if (Array.isArray(shown) && shown.some((r) => r.entry_date === date)) {
    const fresh = summaryOf(date, day);
    await patchCache<EntrySummary[]>(ON_THIS_DAY_KEY, [], (rows) =>
      rows.flatMap((r) => (r.entry_date !== date ? [r] : fresh ? [fresh] : [])),
    );
  }
  if (day.events.length > 0) {
    await patchCache<DiaryStats>(STATS_KEY, STATS_FALLBACK, (stats) =>
      stats.activity_dates.includes(date)
        ? stats
        : { ...stats, activity_dates: [...stats.activity_dates, date] },
    );
  }
}
