import { useEffect, useRef, useState } from 'react';

import { dayKey } from './day';
import type { DayRecord, EntrySummary } from './records';
import { isDayRecordsPage } from './shapes';
import { api, ApiError, loadManyIntoCache, peekCache, readManyCache } from '@/sync';

// The full day records the book reads, fetched in stretches: one request brings many days
// (bounded in count and size by the service), oldest first from the reader's place outward,
// through the guarded write: never while changes wait, never over a change made while the
// request was out, never after a sign-out.

/** Stretches asked for in one filling at most: far more than a diary's days need. */
export const STRETCHES_MAX = 400;

/** A stretch of the service's day records, as the app reads them. */
interface DayRecordsPage {
  days: DayRecord[];
  next: string | null;
}

const hasPages = (day: DayRecord | null | undefined): day is DayRecord =>
  !!day && Array.isArray(day.events) && day.events.length > 0;

/** A held record the book can read: pages, or the mood of a day without any. */
function usable(day: DayRecord | null | undefined): day is DayRecord {
  return !!day && Array.isArray(day.events) && (day.events.length > 0 || !!day.entry?.mood);
}

export const daysPath = (from: string, order: 'asc' | 'desc') =>
  `/api/diary/days?from=${encodeURIComponent(from)}&order=${order}`;

/** How far the phone's copy of the book's days has come. */
export interface BookFill {
  held: number;
  total: number;
  /** Whether stretches are still being fetched. */
  filling: boolean;
  /** Whether the last filling has ended (done, offline, or stopped by waiting changes). */
  done: boolean;
  /** Days the service holds that the phone still lacks. */
  lacking: number;
}

/**
 * The day records for `entries`: those the phone holds, then (online) those it lacks,
 * fetched in stretches outward from `near` (the oldest day when absent). `show` hears the
 * records and the progress after the store is read and after each stretch; `current` says
 * whether the caller still wants them (once it says no, no request is sent). Never fails.
 */
export async function loadDays(
  entries: readonly EntrySummary[],
  online: boolean,
  show: (days: Record<string, DayRecord>, fill: BookFill) => void,
  current: () => boolean = () => true,
  near?: string,
): Promise<Record<string, DayRecord>> {
  const days: Record<string, DayRecord> = {};
  const values = await readManyCache<DayRecord | null>(entries.map((e) => dayKey(e.entry_date)));
  const wanted = new Set<string>();
  // Held days whose summary says they changed elsewhere: shown as held until fetched again,
  // and replaced only if nothing on the phone changed them meanwhile.
  const stale = new Map<string, DayRecord>();
  const versionOf = new Map<string, string>();
  entries.forEach((summary, k) => {
    const value = values[k];
    const date = summary.entry_date;
    if (summary.version !== undefined) versionOf.set(date, summary.version);
    if (usable(value)) {
      days[date] = value;
      if (typeof summary.id === 'number' && summary.version !== undefined) {
        if (value.version !== summary.version) {
          wanted.add(date);
          stale.set(date, value);
        }
      }
    } else if (typeof summary.id === 'number') wanted.add(date);
  });
  const total = entries.length;
  let held = total - wanted.size + stale.size;
  const lacking = () => wanted.size - [...stale.keys()].filter((d) => wanted.has(d)).length;
  if (!current()) return days;
  show(
    { ...days },
    {
      held,
      total,
      filling: online && wanted.size > 0,
      done: !online || wanted.size === 0,
      lacking: lacking(),
    },
  );
  if (!online || wanted.size === 0) return days;

  const missing = [...wanted].sort();
  const pivot = near && missing.some((d) => d >= near) ? near : missing[0];
  const up = missing.filter((d) => d >= pivot);
  const down = missing.filter((d) => d < pivot).reverse();
  let asked = 0;
  try {
    for (const [order, list] of [
      ['asc', up],
      ['desc', down],
    ] as const) {
      let k = 0;
      while (k < list.length && asked < STRETCHES_MAX && current()) {
        asked += 1;
        const result = await loadManyIntoCache<DayRecordsPage, DayRecord>({
          fetch: () => api<DayRecordsPage>('GET', daysPath(list[k], order)),
          shape: isDayRecordsPage,
          entries: (page) =>
            page.days
              .filter((d) => wanted.has(d.entry.entry_date))
              .map((d) => {
                const version = versionOf.get(d.entry.entry_date);
                return [dayKey(d.entry.entry_date), version ? { ...d, version } : d] as const;
              }),
          // Pages written on the phone meanwhile win over the service's copy; a stale copy
          // gives way unless it changed here since.
          merge: (answer, now) => {
            const was = stale.get(answer.entry.entry_date);
            // Memory holds a key once read or written; one it lacks is as the store gave it.
            if (was) return now === was || now === undefined ? answer : undefined;
            return hasPages(now) ? undefined : answer;
          },
        });
        // Changes wait or the account went: what the phone holds is shown as it is.
        if (!result) break;
        const page = result.answer;
        for (const record of page.days) {
          const date = record.entry.entry_date;
          if (!wanted.has(date)) continue;
          wanted.delete(date);
          if (!stale.has(date)) held += 1;
          const now = peekCache<DayRecord | null>(dayKey(date), null);
          days[date] = usable(now) ? now : record;
        }
        // The stretch covers every day up to where the next begins, or to the diary's end.
        const edge = page.next;
        const passed = (d: string) =>
          edge === null ? true : order === 'asc' ? d < edge : d > edge;
        const before = k;
        while (k < list.length && passed(list[k])) k += 1;
        // A day the service no longer has is skipped, so the walk always moves on.
        if (k === before) k += 1;
        if (!current()) break;
        show({ ...days }, { held, total, filling: true, done: false, lacking: lacking() });
      }
    }
  } catch (e) {
    // Offline or refused: the days not fetched are shown from their summaries.
    if (!(e instanceof ApiError)) throw e;
  }
  if (current()) show({ ...days }, { held, total, filling: false, done: true, lacking: lacking() });
  return days;
}

function sameDays(a: Record<string, DayRecord>, b: Record<string, DayRecord>): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((k) => a[k] === b[k]);
}

/** What the phone holds for the summaries, without waiting. */
export function peekDays(entries: readonly EntrySummary[]): Record<string, DayRecord> {
  const days: Record<string, DayRecord> = {};
  for (const summary of entries) {
    const day = peekCache<DayRecord | null>(dayKey(summary.entry_date), null);
    if (day) days[summary.entry_date] = day;
  }
  return days;
}

/**
 * The book's days and how far their filling has come, loaded again whenever the summaries or
 * the online state change while `enabled`; only the latest run's answers are shown, and an
 * older run stops sending.
 */
export function useBookDays(
  entries: readonly EntrySummary[],
  online: boolean,
  enabled: boolean,
  near?: string,
): { days: Record<string, DayRecord>; fill: BookFill } {
  // Where the reader opens: read when a filling starts, and not a reason to start one.
  const nearRef = useRef(near);
  useEffect(() => {
    nearRef.current = near;
  });
  const [state, setState] = useState(() => ({
    days: peekDays(entries),
    fill: { held: 0, total: entries.length, filling: false, done: false, lacking: 0 } as BookFill,
  }));
  const runs = useRef(0);
  // What the last finished run was for: the book opened again on the same list asks nothing.
  const finished = useRef<{ entries: readonly EntrySummary[]; online: boolean } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const last = finished.current;
    if (last && last.entries === entries && last.online === online) return;
    const mine = ++runs.current;
    let alive = true;
    const current = () => alive && runs.current === mine;
    const show = (days: Record<string, DayRecord>, fill: BookFill) => {
      if (!current()) return;
      // The same records as shown keep their object, so the book is not built again.
      setState((was) => ({ days: sameDays(was.days, days) ? was.days : days, fill }));
      if (fill.done && fill.lacking === 0) finished.current = { entries, online };
    };
    void loadDays(entries, online, show, current, nearRef.current).catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [entries, online, enabled]);
  return state;
}
