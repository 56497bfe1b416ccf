import { patchCache, useCachedList } from '@/sync';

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

const PREVIEW_LENGTH = 160;

/** Orders texts by code unit, as the service's day and date-time texts sort. */
export const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Keeps the entry list and the stats in step with a day that just changed. */
export async function touchEntryList(date: string, day: DayRecord): Promise<void> {
  const first = day.events[0];
  await patchCache<EntrySummary[]>(ENTRIES_KEY, [], (rows) => {
    const others = rows.filter((r) => r.entry_date !== date);
    if (day.events.length === 0 && !day.entry.mood) return others;
    const row: EntrySummary = {
      id: day.entry.id ?? `c-${date}`,
      entry_date: date,
      mood: day.entry.mood ?? null,
      preview_title: first ? first.title || null : null,
      preview_text: first ? htmlToText(first.body).slice(0, PREVIEW_LENGTH) : '',
    };
    return [...others, row].sort((a, b) => compareText(b.entry_date, a.entry_date));
  });
  if (day.events.length > 0) {
    await patchCache<DiaryStats>(STATS_KEY, STATS_FALLBACK, (stats) =>
      stats.activity_dates.includes(date)
        ? stats
        : { ...stats, activity_dates: [...stats.activity_dates, date] },
    );
  }
}
