import {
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
import { STATS_KEY } from './stats';

// The day summaries behind the diary list and Home. One path for the one key: two screens
// binding it with different limits would replace each other's copy on every sync.

export const ENTRIES_KEY = 'entries';
export const ENTRIES_LIMIT = 200;
export const ENTRIES_PATH = `/api/diary/entries?limit=${ENTRIES_LIMIT}`;

export function useEntries() {
  return useCachedList<EntrySummary>(ENTRIES_KEY, ENTRIES_PATH);
}

/** Every day's summary, newest first, for Read: paged from the service by its cursor. */
export const ALL_ENTRIES_KEY = 'entries_all';
/** Answers asked for one list at most: a million days, far past any diary. */
const ALL_ENTRIES_PAGES = 1000;

export const entriesPagePath = (before?: string) =>
  `/api/diary/entries?limit=${ENTRIES_PAGE_MAX}${before ? `&before=${encodeURIComponent(before)}` : ''}`;

/**
 * The service's tag of each answer the held list was made of, with the days it covered: a
 * warm load sends each back and "304 Not Modified" keeps that part of the phone's copy.
 */
export const ALL_ENTRIES_TAGS_KEY = 'entries_all_tags';
interface PageTag {
  path: string;
  tag: string;
  /** The answer's oldest day (the next answer's cursor) and its length. */
  oldest: string;
  count: number;
}

const isPageTag = (t: unknown): t is PageTag =>
  !!t &&
  typeof (t as PageTag).path === 'string' &&
  typeof (t as PageTag).tag === 'string' &&
  typeof (t as PageTag).oldest === 'string' &&
  typeof (t as PageTag).count === 'number';

/** The tags each fetched list was made of, written once the list itself is kept. */
const tagsOfList = new WeakMap<EntrySummary[], PageTag[]>();

export async function fetchAllEntries(): Promise<EntrySummary[]> {
  const heldRows = await readCache<EntrySummary[]>(ALL_ENTRIES_KEY, []);
  const heldTags = await readCache<PageTag[]>(ALL_ENTRIES_TAGS_KEY, []);
  const held = Array.isArray(heldRows) && heldRows.length > 0 ? heldRows : [];
  const tagOf = new Map(
    held.length > 0 && Array.isArray(heldTags)
      ? heldTags.filter(isPageTag).map((t) => [t.path, t])
      : [],
  );
  const rows: EntrySummary[] = [];
  const tags: PageTag[] = [];
  let before: string | undefined;
  for (let k = 0; k < ALL_ENTRIES_PAGES; k++) {
    const path = entriesPagePath(before);
    const known = tagOf.get(path);
    const answer = await validatedGet<EntrySummary[]>(path, known?.tag);
    let count: number;
    let oldest: string | undefined;
    if (answer.same && known) {
      // The held days of this answer's span: below the cursor, down to its oldest day (or
      // all the rest for the last answer), so a day written here since stays listed.
      const last = known.count < ENTRIES_PAGE_MAX;
      for (const r of held) {
        if (before !== undefined && r.entry_date >= before) continue;
        if (!last && r.entry_date < known.oldest) break;
        rows.push(r);
      }
      tags.push(known);
      ({ count, oldest } = known);
    } else {
      const page = answer.same ? null : answer.data;
      if (!Array.isArray(page)) break;
      rows.push(...page);
      count = page.length;
      oldest = page.at(-1)?.entry_date;
      if (!answer.same && answer.tag && oldest) tags.push({ path, tag: answer.tag, oldest, count });
    }
    if (count < ENTRIES_PAGE_MAX || !oldest) break;
    before = oldest;
  }
  tagsOfList.set(rows, tags);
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
      x.preview_text !== y.preview_text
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
    // The tags name what the phone now holds: the answer, or the same rows kept.
    const tags = tagsOfList.get(answer);
    if (tags) void writeCache(ALL_ENTRIES_TAGS_KEY, tags).catch(() => undefined);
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
  return useCachedList<EntrySummary>(ON_THIS_DAY_KEY, onThisDayPath(today));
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
