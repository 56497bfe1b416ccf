import {
  api,
  checked,
  fields,
  isCid,
  isId,
  isText,
  listOf,
  patchAndQueue,
  refreshCache,
  type Json,
} from '@/sync';

import { NOTES_KEY, NOTES_PATH } from './notes';
import type { Note, RecordId, Todo } from './records';
import { isNote, isTodo } from './shapes';
import { TODOS_KEY, TODOS_PATH } from './todos';

// The trash: notes and tasks go there through the outbox (`trashBody`); the list itself lives
// on the service only, so reading it and acting on it needs a connection now.

/** The body that moves a record to the trash; a record still waiting to sync goes by placeholder. */
export function trashBody(type: 'note' | 'task', id: RecordId): Json {
  return { type, id: isCid(id) ? `{cid:${id}}` : id };
}

export async function trashNote(id: RecordId): Promise<void> {
  await patchAndQueue<Note[]>(NOTES_KEY, [], (notes) => notes.filter((n) => n.id !== id), {
    method: 'POST',
    path: '/api/canvas/trash',
    body: trashBody('note', id),
    label: 'Delete sticky',
  });
}

export async function trashTodo(id: RecordId): Promise<void> {
  await patchAndQueue<Todo[]>(TODOS_KEY, [], (todos) => todos.filter((t) => t.id !== id), {
    method: 'POST',
    path: '/api/canvas/trash',
    body: trashBody('task', id),
    label: 'Delete task',
  });
}

export interface TrashItem {
  type: string;
  id: number;
  text: string;
  color: string | null;
  deleted_at: string;
}

export const TRASH_PATH = '/api/canvas/trash';

const refOf = (item: TrashItem) => ({ type: item.type === 'note' ? 'note' : 'task', id: item.id });

const isTrashList = listOf(fields<TrashItem>({ type: isText, id: isId, text: isText }));

export const loadTrash = async () => checked(await api('GET', TRASH_PATH), isTrashList);

/**
 * Brings an item back, then refreshes the canvas's lists so a Canvas tab already open shows
 * it again (the refresh waits for the outbox like any other).
 */
export async function recoverItem(item: TrashItem): Promise<void> {
  await api('POST', '/api/canvas/restore', refOf(item));
  await Promise.all([
    refreshCache(NOTES_KEY, NOTES_PATH, listOf(isNote)),
    refreshCache(TODOS_KEY, TODOS_PATH, listOf(isTodo)),
  ]).catch(() => undefined);
}

export const deleteForever = (item: TrashItem) => api('DELETE', TRASH_PATH, refOf(item));

/**
 * Empties what the list showed: everything deleted up to its newest item, so things trashed
 * since (from another phone, or by an outbox still sending) stay.
 */
export async function emptyTrash(items: readonly TrashItem[]): Promise<void> {
  const newest = items.reduce((max, i) => (i.deleted_at > max ? i.deleted_at : max), '');
  if (!newest) return;
  await api('DELETE', TRASH_PATH, { up_to: newest });
}
