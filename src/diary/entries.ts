import { useMemo } from 'react';

import { patchCache, peekCache, sharedGet, useCached, useCachedList } from '@/sync';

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

export async function fetchAllEntries(): Promise<EntrySummary[]> {
  const rows: EntrySummary[] = [];
  let before: string | undefined;
  for (let k = 0; k < ALL_ENTRIES_PAGES; k++) {
    const page = await sharedGet<EntrySummary[]>(entriesPagePath(before));
    if (!Array.isArray(page)) break;
    rows.push(...page);
    if (page.length < ENTRIES_PAGE_MAX) break;
    before = page[page.length - 1].entry_date;
  }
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

export function useAllEntries() {
  const load = useMemo(
    () => ({
      fetch: fetchAllEntries,
      // The same rows as held write nothing, so the list and the book are not drawn again.
      merge: (answer: EntrySummary[], current: EntrySummary[] | undefined) =>
        !Array.isArray(answer) || sameRows(answer, current) ? undefined : answer,
    }),
    [],
  );
  const cached = useCached<EntrySummary[]>(ALL_ENTRIES_KEY, load, NO_ROWS);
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
