/*
 * Keeps the sticky notes as one cached list and hands each change to the outbox together with its
 * request, so a screen sees the note before the service does. A new note gets its id on the phone.
 * Until the service has given it a number, later requests name the note through that id.
 */
import { enqueue, newCid, patchAndQueue, ref, useCachedList } from '@/sync';

import { isoDate } from '@contract/dates';
import type { Note, RecordId } from './records';
import { isNote } from './shapes';

// Sticky notes: the whole list under one key, newest first.

export const NOTES_KEY = 'notes';
export const NOTES_PATH = '/api/diary/notes';

export function useNotes() {
  return useCachedList<Note>(NOTES_KEY, NOTES_PATH, isNote);
}

export async function createNote(
  text: string,
  options: { color?: string | null; pinned?: boolean } = {},
): Promise<string> {
  const id = newCid();
  const pinned = options.pinned ? 1 : 0;
  const note: Note = {
    id,
    note_text: text,
    color: options.color || null,
    pinned,
    entry_date: isoDate(),
  };
  await patchAndQueue<Note[]>(NOTES_KEY, [], (notes) => [note, ...notes], {
    method: 'POST',
    path: `/api/diary/entries/{entry:${note.entry_date}}/notes`,
    body: { note_text: text },
    cid: id,
    label: 'Sticky note',
  });
  // The POST body carries only the text, so a color or a pin needs a second request. It is queued
  // after the POST because its path refers to the cid sent there.
  if (options.color || options.pinned) {
    await enqueue({
      method: 'PUT',
      path: `/api/diary/notes/{cid:${id}}`,
      body: { ...(options.color ? { color: options.color } : {}), pinned },
      label: 'Sticky note',
    });
  }
  return id;
}

export async function updateNote(
  id: RecordId,
  fields: Partial<Pick<Note, 'note_text' | 'color' | 'pinned'>>,
): Promise<void> {
  // An id that is not in the list changes no row, but the PUT is queued all the same.
  await patchAndQueue<Note[]>(
    NOTES_KEY,
    [],
    (notes) => notes.map((n) => (n.id === id ? { ...n, ...fields } : n)),
    { method: 'PUT', path: `/api/diary/notes/${ref(id)}`, body: fields, label: 'Sticky note' },
  );
}
