import { useEffect, useRef, useState } from 'react';

import { dayKey } from './day';
import type { DayRecord, EntrySummary } from './records';
import { api, ApiError, loadIntoCache, peekCache, readCache, type BackgroundLoad } from '@/sync';

// The full day records the book reads. A day is fetched only when the phone holds no pages
// for it, through the guarded write: never while changes wait, never over a change made
// while the request was out, never after a sign-out.

/** Day requests in flight at once, across every run. */
export const DAY_REQUESTS = 4;

let active = 0;
const queue: (() => void)[] = [];

async function withSlot<T>(run: () => Promise<T>): Promise<T> {
  if (active >= DAY_REQUESTS) await new Promise<void>((go) => queue.push(go));
  else active += 1;
  try {
    return await run();
  } finally {
    // The slot passes straight to the next waiter, so the count never goes over.
    const next = queue.shift();
    if (next) next();
    else active -= 1;
  }
}

const hasPages = (day: DayRecord | null | undefined): day is DayRecord =>
  !!day && Array.isArray(day.events) && day.events.length > 0;

interface Run {
  /** Whether the caller still wants answers. */
  current(): boolean;
  /** Set at the run's first offline failure: it sends nothing more. */
  offline: boolean;
}

const wants = (run: Run) => !run.offline && run.current();

/** Days being fetched, by id, with the runs that wait for them: a second run shares the request. */
const inFlight = new Map<number, { answer: Promise<DayRecord | undefined>; runs: Set<Run> }>();

function dayFromService(id: number, date: string, run: Run) {
  const running = inFlight.get(id);
  if (running) {
    running.runs.add(run);
    return running.answer;
  }
  const load: BackgroundLoad<DayRecord> = {
    fetch: () => api<DayRecord>('GET', `/api/diary/entries/${id}`),
    // Pages written on the phone meanwhile win over the service's copy.
    merge: (answer, current) => (hasPages(current) ? undefined : answer),
  };
  const runs = new Set([run]);
  // Sent only if some run still wants it when its turn comes.
  const answer = withSlot(async () => {
    if (![...runs].some(wants)) return undefined;
    try {
      return await loadIntoCache(dayKey(date), load);
    } catch (e) {
      // Marked before the slot passes on, so the next request of these runs is not sent.
      if (e instanceof ApiError && e.offline) runs.forEach((r) => (r.offline = true));
      throw e;
    }
  }).finally(() => inFlight.delete(id));
  inFlight.set(id, { answer, runs });
  return answer;
}

/**
 * The day records for `entries`: those the phone holds with pages, and when online those
 * fetched from the service (a failed day is left out; the first offline failure stops the
 * rest). `current` says whether the caller still wants the answer; once it says no, no
 * further request is sent. Never fails.
 */
export async function loadDays(
  entries: readonly EntrySummary[],
  online: boolean,
  current: () => boolean = () => true,
): Promise<Record<string, DayRecord>> {
  const days: Record<string, DayRecord> = {};
  const toFetch: EntrySummary[] = [];
  for (const summary of entries) {
    const cached = await readCache<DayRecord | null>(dayKey(summary.entry_date), null);
    if (hasPages(cached)) days[summary.entry_date] = cached;
    else if (typeof summary.id === 'number') toFetch.push(summary);
  }
  if (!online || toFetch.length === 0) return days;
  const run: Run = { current, offline: false };
  await Promise.all(
    toFetch.map(async (summary) => {
      const date = summary.entry_date;
      try {
        const record = await dayFromService(summary.id as number, date, run);
        if (hasPages(record)) days[date] = record;
      } catch {
        // A failed day is shown from its summary.
      }
      // Skipped or refused: whatever the phone holds now (a change just made) still counts.
      const now = peekCache<DayRecord | null>(dayKey(date), null);
      if (!days[date] && hasPages(now)) days[date] = now;
    }),
  );
  return days;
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
 * The book's days, loaded again whenever the summaries or the online state change while
 * `enabled`; only the latest run's answer is shown, and an older run stops sending.
 */
export function useBookDays(
  entries: readonly EntrySummary[],
  online: boolean,
  enabled: boolean,
): Record<string, DayRecord> {
  const [days, setDays] = useState(() => peekDays(entries));
  const runs = useRef(0);
  useEffect(() => {
    if (!enabled) return;
    const mine = ++runs.current;
    let alive = true;
    const current = () => alive && runs.current === mine;
    void loadDays(entries, online, current).then((map) => current() && setDays(map));
    return () => {
      alive = false;
    };
  }, [entries, online, enabled]);
  return days;
}
