import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Note, Todo } from '@/diary';
import {
  CardHead,
  CardSlice,
  Empty,
  GlassButton,
  H1,
  ListScreen,
  Row,
  SkyText,
  type SliceEdge,
} from '@/ui';

import { NoteComposer, TaskComposer } from './Composers';
import { Sticky } from './Sticky';
import { TaskRow } from './TaskRow';
import { useCanvas } from './useCanvas';

/** Sticky notes side by side on one row of the grid. */
const PER_ROW = 2;

/** One row of the windowed canvas: a row of notes, the tasks' card head, a task, or an empty card. */
type CanvasRow =
  | { kind: 'notes'; key: string; notes: readonly Note[]; edge: SliceEdge }
  | { kind: 'noNotes'; key: string }
  | { kind: 'tasksHead'; key: string; open: number }
  | { kind: 'task'; key: string; todo: Todo; edge: SliceEdge }
  | { kind: 'noTasks'; key: string };

/**
 * The canvas's rows, each one that shows what it showed in `before` kept as that very object:
 * a tick makes one task's row and the tasks' head anew, not a row for every note and task, and
 * nothing has to be compared field by field to find them.
 */
export function canvasRows(
  notes: readonly Note[],
  todos: readonly Todo[],
  open: number,
  before: readonly CanvasRow[] = [],
): CanvasRow[] {
  let byKey: Map<string, CanvasRow> | undefined;
  // Rows mostly stay where they were; a note or task added or gone shifts them.
  const old = (key: string, at: number): CanvasRow | undefined => {
    if (before[at]?.key === key) return before[at];
    byKey ??= new Map(before.map((row) => [row.key, row]));
    return byKey.get(key);
  };
  const rows: CanvasRow[] = [];
  if (notes.length === 0)
    rows.push(old('no-notes', rows.length) ?? { kind: 'noNotes', key: 'no-notes' });
  for (let i = 0; i < notes.length; i += PER_ROW) {
    const key = `notes:${String(notes[i].id)}`;
    const edge: SliceEdge = i + PER_ROW >= notes.length ? 'bottom' : 'middle';
    const was = old(key, rows.length);
    const same =
      was?.kind === 'notes' &&
      was.edge === edge &&
      was.notes.length === Math.min(PER_ROW, notes.length - i) &&
      was.notes.every((note, j) => note === notes[i + j]);
    rows.push(same ? was : { kind: 'notes', key, notes: notes.slice(i, i + PER_ROW), edge });
  }
  const head = old('tasks', rows.length);
  rows.push(
    head?.kind === 'tasksHead' && head.open === open
      ? head
      : { kind: 'tasksHead', key: 'tasks', open },
  );
  if (todos.length === 0)
    rows.push(old('no-tasks', rows.length) ?? { kind: 'noTasks', key: 'no-tasks' });
  todos.forEach((todo, i) => {
    const key = `task:${String(todo.id)}`;
    const edge: SliceEdge = i === todos.length - 1 ? 'bottom' : 'middle';
    const was = old(key, rows.length);
    rows.push(
      was?.kind === 'task' && was.todo === todo && was.edge === edge
        ? was
        : { kind: 'task', key, todo, edge },
    );
  });
  return rows;
}

/** The canvas's rows, made again from the last ones whenever the notes, tasks or count change. */
function useCanvasRows(notes: readonly Note[], todos: readonly Todo[], open: number) {
  const [held, setHeld] = useState(() => ({
    notes,
    todos,
    open,
    rows: canvasRows(notes, todos, open),
  }));
  if (held.notes === notes && held.todos === todos && held.open === open) return held.rows;
  const rows = canvasRows(notes, todos, open, held.rows);
  setHeld({ notes, todos, open, rows });
  return rows;
}

const rowKey = (row: CanvasRow) => row.key;

interface RowHandlers {
  noteChanged: () => void;
  deleteNote: (note: Note) => void;
  addTask: (title: string) => Promise<void>;
  tick: (todo: Todo) => void;
  deleteTask: (todo: Todo) => void;
  taskDraft: RefObject<string>;
}

/**
 * One row of the canvas. Memoised on the row: the list draws every row in its window again
 * when its data changes, and an unchanged row then costs only the comparison.
 */
const CanvasRowView = memo(function CanvasRowView({
  item,
  on,
}: {
  item: CanvasRow;
  on: RowHandlers;
}) {
  switch (item.kind) {
    case 'notes':
      return (
        <CardSlice edge={item.edge} style={local.notes}>
          {item.notes.map((note) => (
            <Sticky
              key={String(note.id)}
              note={note}
              onChange={on.noteChanged}
              onDelete={on.deleteNote}
            />
          ))}
        </CardSlice>
      );
    case 'noNotes':
      return (
        <CardSlice edge="bottom">
          <Empty icon="sticky-note" text="No sticky notes yet." deep />
        </CardSlice>
      );
    case 'tasksHead':
      return (
        <CardSlice edge="top" style={local.head}>
          <CardHead icon="tasks" title={`Tasks (${item.open} open)`} />
          <TaskComposer onAdd={on.addTask} draft={on.taskDraft} />
        </CardSlice>
      );
    case 'task':
      return (
        <CardSlice edge={item.edge}>
          <TaskRow todo={item.todo} onTick={on.tick} onDelete={on.deleteTask} />
        </CardSlice>
      );
    case 'noTasks':
      return (
        <CardSlice edge="bottom">
          <Empty icon="tasks" text="No tasks yet." deep />
        </CardSlice>
      );
  }
});

/**
 * The Canvas tab: sticky notes and tasks, each change on the phone at once and synced later.
 * Its rows are windowed, and a key or a tick redraws only the box or the row it touches.
 */
export function Canvas() {
  const router = useRouter();
  const {
    notes,
    todos,
    open,
    pin,
    addTask,
    tick,
    deleteTask,
    deleteNote,
    noteChanged,
    reloadBoth,
  } = useCanvas();
  // The task composer scrolls out of the window with a long list of notes above it; what was
  // typed in it waits here until it is drawn again.
  const taskDraft = useRef('');

  // Rows that did not change stay the objects drawn last time, so a tick redraws one row.
  const rows = useCanvasRows(notes.data, todos.data, open);
  const handlers = useMemo<RowHandlers>(
    () => ({ noteChanged, deleteNote, addTask, tick, deleteTask, taskDraft }),
    [noteChanged, deleteNote, addTask, tick, deleteTask],
  );
  const renderRow = useCallback<ListRenderItem<CanvasRow>>(
    ({ item }) => <CanvasRowView item={item} on={handlers} />,
    [handlers],
  );

  return (
    <ListScreen
      onRefresh={reloadBoth}
      refreshing={notes.loading}
      rows={rows}
      renderRow={renderRow}
      rowKey={rowKey}
      header={
        <View>
          <Row style={local.title}>
            <View style={local.grow}>
              <H1>Canvas</H1>
              <SkyText>Sticky notes and tasks, all in one place</SkyText>
            </View>
            <GlassButton icon="trash" label="Trash" onPress={() => router.push('/trash')} />
          </Row>
          <CardSlice edge="top" style={local.head}>
            <CardHead icon="sticky-note" title={`Sticky notes (${notes.data.length})`} />
            <NoteComposer onPin={pin} />
          </CardSlice>
        </View>
      }
    />
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  title: { marginBottom: 14 },
  head: { gap: 10, paddingBottom: 10 },
  notes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingTop: 12,
  },
});
