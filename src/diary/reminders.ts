import { useMemo } from 'react';

import type { PastEvents } from '@contract';
import { isoDate } from '@contract/dates';
import {
  loadIntoCache,
  newCid,
  patchAndQueue,
  ref,
  sharedGet,
  useCached,
  useCachedList,
  type BackgroundLoad,
} from '@/sync';

import { compareText } from './entries';
import { dropFromPages, withNewRows } from './pages';
import type { RecordId, Reminder, ReminderFields } from './records';
import { isPastEvents, isReminder } from './shapes';

// Reminders: every repeating one and the events from today on under one key, soonest first.
// Past events page in apart, latest first, only when asked for.

export const REMINDERS_KEY = 'reminders';
export const REMINDERS_PATH = '/api/reminders';
export const remindersListPath = (today: string) =>
  `${REMINDERS_PATH}?from=${encodeURIComponent(today)}`;

export function useReminders(today = isoDate()) {
  return useCachedList<Reminder>(REMINDERS_KEY, remindersListPath(today), isReminder);
}

export const PAST_EVENTS_KEY = 'past_events';
const NO_PAST: PastEvents = Object.freeze({ events: [], has_more: false }) as PastEvents;

/** The page of past events after `after` (the first without it), those before `today`. */
export function pastEventsPath(today: string, after?: Reminder): string {
  const cursor = after
    ? `&after_at=${encodeURIComponent(after.remind_at)}&after_id=${after.id}`
    : '';
  return `${REMINDERS_PATH}/past?before=${encodeURIComponent(today)}${cursor}`;
}

/** Past events, newest first: the phone's copy, asked for while `shown`. */
export function usePastEvents(shown: boolean, today = isoDate()) {
  const path = shown ? pastEventsPath(today) : '';
  const load = useMemo<BackgroundLoad<PastEvents> | ''>(
    () => path && { path, fetch: () => sharedGet<PastEvents>(path), shape: isPastEvents },
    [path],
  );
  const held = useCached<PastEvents>(PAST_EVENTS_KEY, load, NO_PAST);
  const data = useMemo(() => (Array.isArray(held.data?.events) ? held.data : NO_PAST), [held.data]);
  return { ...held, data };
}

/** Appends the page of past events older than the last held. */
export async function loadOlderPastEvents(held: PastEvents, today = isoDate()): Promise<void> {
  const last = held.events.at(-1);
  if (!held.has_more || !last) return;
  await loadIntoCache<PastEvents>(PAST_EVENTS_KEY, {
    fetch: () => sharedGet<PastEvents>(pastEventsPath(today, last)),
    shape: isPastEvents,
    // A list asked again meanwhile starts over at the latest: the page would not follow it.
    merge: (page, current) => {
      if (!current || current.events.at(-1)?.id !== last.id) return undefined;
      return {
        events: withNewRows(current.events, page.events),
        has_more: page.has_more,
      };
    },
  });
}

/** The phone's copy of the list, as it changes; never fetched for this binding. */
export function useStoredReminders(): Reminder[] {
  const { data } = useCached<Reminder[]>(REMINDERS_KEY, '', NONE);
  return Array.isArray(data) ? data : NONE;
}
const NONE: Reminder[] = [];

export async function createReminder(fields: ReminderFields): Promise<string> {
  // One id serves as both the cached row's id and the request's cid; the body carries only the
  // fields.
  const id = newCid();
  await patchAndQueue<Reminder[]>(
    REMINDERS_KEY,
    [],
    (list) => [...list, { ...fields, id }].sort((a, b) => compareText(a.remind_at, b.remind_at)),
    {
      method: 'POST',
      path: REMINDERS_PATH,
      body: { ...fields },
      cid: id,
      label: fields.title,
    },
  );
  return id;
}

export async function deleteReminder(id: RecordId): Promise<void> {
  await dropFromPages(PAST_EVENTS_KEY, 'events', id);
  await patchAndQueue<Reminder[]>(REMINDERS_KEY, [], (list) => list.filter((r) => r.id !== id), {
    method: 'DELETE',
    path: `/api/reminders/${ref(id)}`,
    label: 'Delete reminder',
  });
}
