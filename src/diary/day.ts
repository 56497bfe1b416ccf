import { useMemo } from 'react';

import { files } from '@/platform/files';
import {
  api,
  checked,
  fields,
  isNumber,
  newCid,
  patchAndQueue,
  readCache,
  ref,
  rememberEntry,
  useCached,
  type BackgroundLoad,
  type NewOp,
} from '@/sync';

import { hhmm } from '@contract/dates';
import { touchEntryList } from './entries';
import { htmlToText, slotIds, textToHtml } from '@contract/pageText';
import type { DayRecord, RecordId } from './records';
import { isDayRecord } from './shapes';

// One diary day: its entry (mood) and its pages with their photos, under "day:«date»".

export const dayKey = (date: string) => `day:${date}`;

export function emptyDay(date: string): DayRecord {
  return { entry: { entry_date: date, mood: null }, events: [] };
}

const isEntryId = fields<{ id: number }>({ id: isNumber });

/** The service's copy of a day: its entry is found or made first, and its id remembered. */
export function dayLoad(date: string): BackgroundLoad<DayRecord> {
  return {
    shape: isDayRecord,
    async fetch() {
      const made = await api('POST', '/api/diary/entries', { entry_date: date });
      // The id goes into the queued changes' paths: one that is no id is never kept.
      const entry = checked(made, isEntryId);
      await rememberEntry(date, entry.id);
      return api<DayRecord>('GET', `/api/diary/entries/${entry.id}`);
    },
  };
}

/** A held copy no screen could read (an older app's, a damaged store) reads as an empty day. */
export function useDay(date: string) {
  const load = useMemo(() => dayLoad(date), [date]);
  const fallback = useMemo(() => emptyDay(date), [date]);
  const cached = useCached<DayRecord>(dayKey(date), load, fallback);
  return isDayRecord(cached.data) ? cached : { ...cached, data: fallback };
}

/** Changes the day; the op that sends the change is stored with the changed day. */
async function patchDay(
  date: string,
  change: (day: DayRecord) => DayRecord,
  op: NewOp,
): Promise<DayRecord> {
  // A held copy that is no day is changed as the empty day it reads as.
  const day = await patchAndQueue(
    dayKey(date),
    emptyDay(date),
    (held) => change(isDayRecord(held) ? held : emptyDay(date)),
    { ...op, day: date },
  );
  await touchEntryList(date, day);
  return day;
}

export interface PageInput {
  id?: RecordId;
  title: string;
  text: string;
  slots?: readonly string[];
}

/** Saves a new page (no id) or an edit of one; returns the page's id. */
export async function savePage(date: string, page: PageInput): Promise<RecordId> {
  const body = textToHtml(page.text, page.slots ?? []);
  const id = page.id ?? newCid();
  const time = hhmm();
  const op: NewOp =
    page.id === undefined
      ? {
          method: 'POST',
          path: `/api/diary/entries/{entry:${date}}/events`,
          body: { title: page.title, body, event_time: time },
          cid: String(id),
          label: page.title || 'New page',
        }
      : {
          method: 'PUT',
          path: `/api/diary/events/${ref(page.id)}`,
          body: { title: page.title, body },
          label: page.title || 'Page edit',
        };
  await patchDay(
    date,
    (day) => {
      const found = page.id !== undefined && day.events.some((e) => e.id === page.id);
      const events = found
        ? day.events.map((e) => (e.id === page.id ? { ...e, title: page.title, body } : e))
        : [...day.events, { id, title: page.title, body, event_time: time, media: [] }];
      return { ...day, events };
    },
    op,
  );
  return id;
}

export async function deletePage(date: string, id: RecordId): Promise<void> {
  await patchDay(date, (day) => ({ ...day, events: day.events.filter((e) => e.id !== id) }), {
    method: 'DELETE',
    path: `/api/diary/events/${ref(id)}`,
    label: 'Delete page',
  });
}

export async function setMood(date: string, mood: string | null): Promise<void> {
  await patchDay(date, (day) => ({ ...day, entry: { ...day.entry, mood } }), {
    method: 'PATCH',
    path: `/api/diary/entries/{entry:${date}}`,
    body: { mood },
    label: 'Mood',
  });
}

export interface PickedImage {
  uri: string;
  name?: string | null;
  type?: string | null;
}

/**
 * The picked name comes from outside the app: it may hold folders or characters that mean
 * something to a file system. Only its last part, in safe characters, names the copy.
 */
export function safeFileName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  return last
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
}

/** Copies a picked photo in and attaches it to a page, after its text. */
export async function addPhoto(date: string, pageId: RecordId, picked: PickedImage): Promise<void> {
  const slot = `mb-${newCid()}`;
  const name = safeFileName(picked.name) || `${slot}.jpg`;
  const copy = await files.copyToDocuments(picked.uri, `${slot}-${name}`);
  const day = await readCache(dayKey(date), emptyDay(date));
  const page = isDayRecord(day) ? day.events.find((e) => e.id === pageId) : undefined;
  if (!page) return;
  await savePage(date, {
    id: pageId,
    title: page.title ?? '',
    text: htmlToText(page.body),
    slots: [...slotIds(page.body), slot],
  });
  await patchDay(
    date,
    (d) => ({
      ...d,
      events: d.events.map((e) =>
        e.id === pageId
          ? {
              ...e,
              media: [
                ...(e.media ?? []),
                { id: slot, media_type: 'image', slot_key: slot, local_uri: copy },
              ],
            }
          : e,
      ),
    }),
    {
      method: 'POST',
      path: `/api/diary/events/${ref(pageId)}/media`,
      upload: { uri: copy, name, type: picked.type || 'image/jpeg', fields: { slot_key: slot } },
      label: 'Photo',
    },
  );
}
