/*
 * Reads the cached task list and changes it by patching the cached rows and queueing the matching
 * request in one call, so a screen need not wait for the service.
 */
import { newCid, patchAndQueue, ref, useCachedList } from '@/sync';

import type { RecordId, Todo } from './records';
import { isTodo } from './shapes';

// Tasks: the whole list under one key, newest first.

export const TODOS_KEY = 'todos';
export const TODOS_PATH = '/api/todos';

export function useTodos() {
  return useCachedList<Todo>(TODOS_KEY, TODOS_PATH, isTodo);
}

export async function createTodo(title: string, dueDate?: string | null): Promise<string> {
  // One id serves as the row's id, the request's `cid` and the return value, so a later
  // `updateTodo` with it finds the row.
  const id = newCid();
  // An empty date becomes null in both row and request.
  const due = dueDate || null;
  await patchAndQueue<Todo[]>(
    TODOS_KEY,
    [],
    (todos) => [{ id, title, is_done: 0, due_date: due }, ...todos],
    { method: 'POST', path: TODOS_PATH, body: { title, due_date: due }, cid: id, label: title },
  );
  return id;
}

export async function updateTodo(
  id: RecordId,
  fields: Partial<Pick<Todo, 'is_done' | 'title' | 'due_date'>>,
): Promise<void> {
  await patchAndQueue<Todo[]>(
    TODOS_KEY,
    [],
    (todos) => todos.map((t) => (t.id === id ? { ...t, ...fields } : t)),
    { method: 'PUT', path: `/api/todos/${ref(id)}`, body: fields, label: 'Task' },
  );
}
