import { useCallback, useMemo } from 'react';

import {
  createNote,
  createTodo,
  trashNote,
  trashTodo,
  updateTodo,
  useNotes,
  useTodos,
  type Note,
  type Todo,
} from '@/diary';
import { alerts } from '@/platform/alert';
import { safely, useSteadyRows } from '@/ui';

const byId = (row: { id: string | number }) => row.id;

const TRASH_NOTE = 'It goes to the trash. You can recover it later.';

/** Asks before anything goes to the trash; "No" changes nothing. */
function confirmTrash(title: string, onYes: () => void) {
  alerts.show(title, TRASH_NOTE, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes, delete', style: 'destructive', onPress: onYes },
  ]);
}

/**
 * The Canvas tab's notes and tasks and what can be done with them. The text being typed is
 * not here: it lives in the composers, so a key redraws the box typed in, not every note.
 */
export function useCanvas() {
  const notes = useNotes();
  const todos = useTodos();
  const reloadNotes = notes.reload;
  const reloadTodos = todos.reload;

  /** Pins a note; resolves once it is on the phone (the composer then empties). */
  const pin = useCallback(
    async (text: string, color: string) => {
      await createNote(text, { color });
      void reloadNotes();
    },
    [reloadNotes],
  );
  const addTask = useCallback(
    async (title: string) => {
      await createTodo(title, null);
      void reloadTodos();
    },
    [reloadTodos],
  );
  const tick = useCallback(
    (todo: Todo) =>
      safely(async () => {
        await updateTodo(todo.id, { is_done: Number(todo.is_done) === 1 ? 0 : 1 });
        void reloadTodos();
      })(),
    [reloadTodos],
  );
  const deleteTask = useCallback(
    (todo: Todo) =>
      confirmTrash(
        'Delete this task?',
        safely(async () => {
          await trashTodo(todo.id);
          void reloadTodos();
        }),
      ),
    [reloadTodos],
  );
  const deleteNote = useCallback(
    (note: Note) =>
      confirmTrash(
        'Delete this sticky note?',
        safely(async () => {
          await trashNote(note.id);
          void reloadNotes();
        }),
      ),
    [reloadNotes],
  );
  const noteChanged = useCallback(() => void reloadNotes(), [reloadNotes]);
  const reloadBoth = useCallback(() => {
    void reloadNotes();
    void reloadTodos();
  }, [reloadNotes, reloadTodos]);
  // A list read again comes back as new objects: the unchanged keep theirs, and their rows.
  const noteRows = useSteadyRows(notes.data, byId);
  const todoRows = useSteadyRows(todos.data, byId);
  const open = useMemo(() => todoRows.filter((t) => Number(t.is_done) !== 1).length, [todoRows]);

  return {
    notes: { ...notes, data: noteRows },
    todos: { ...todos, data: todoRows },
    open,
    pin,
    addTask,
    tick,
    deleteTask,
    deleteNote,
    noteChanged,
    reloadBoth,
  };
}
