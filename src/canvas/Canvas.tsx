import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  NOTE_TEXT_MAX,
  TODO_TITLE_MAX,
  createNote,
  createTodo,
  trashNote,
  trashTodo,
  updateTodo,
  useNotes,
  useTodos,
  type Todo,
} from '@/diary';
import { alerts } from '@/platform/alert';
import {
  Button,
  Card,
  CardHead,
  Empty,
  GlassButton,
  H1,
  Icon,
  Row,
  Screen,
  SkyText,
  colors,
  noteColors,
  paper,
  safely,
  IconButton,
} from '@/ui';

import { canvasLook, canvasText } from './look';
import { Sticky } from './Sticky';

const TRASH_NOTE = 'It goes to the trash. You can recover it later.';

/** Asks before anything goes to the trash; "No" changes nothing. */
function confirmTrash(title: string, onYes: () => void) {
  alerts.show(title, TRASH_NOTE, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes, delete', style: 'destructive', onPress: onYes },
  ]);
}

/** The Canvas tab: sticky notes and tasks, each change on the phone at once and synced later. */
export function Canvas() {
  const router = useRouter();
  const notes = useNotes();
  const todos = useTodos();
  const [noteText, setNoteText] = useState('');
  const [color, setColor] = useState<string>(noteColors[0]);
  const [taskText, setTaskText] = useState('');

  const pinIt = safely(async () => {
    const text = noteText.trim();
    if (!text) return;
    await createNote(text, { color });
    setNoteText('');
    void notes.reload();
  });
  const addTask = safely(async () => {
    const title = taskText.trim();
    if (!title) return;
    await createTodo(title, null);
    setTaskText('');
    void todos.reload();
  });
  const tick = (todo: Todo) =>
    safely(async () => {
      await updateTodo(todo.id, { is_done: Number(todo.is_done) === 1 ? 0 : 1 });
      void todos.reload();
    })();
  const reloadBoth = () => {
    void notes.reload();
    void todos.reload();
  };

  const open = todos.data.filter((t) => Number(t.is_done) !== 1).length;

  return (
    <Screen onRefresh={reloadBoth} refreshing={notes.loading}>
      <Row>
        <View style={local.grow}>
          <H1>Canvas</H1>
          <SkyText>Sticky notes and tasks, all in one place</SkyText>
        </View>
        <GlassButton icon="trash" label="Trash" onPress={() => router.push('/trash')} />
      </Row>

      <Card>
        <CardHead icon="sticky-note" title={`Sticky notes (${notes.data.length})`} />
        <TextInput
          value={noteText}
          onChangeText={setNoteText}
          multiline
          maxLength={NOTE_TEXT_MAX}
          placeholder="Write anything…"
          placeholderTextColor={canvasLook.notePlaceholder}
          accessibilityLabel="New sticky note"
          style={[canvasText.newNote, local.newNote, { backgroundColor: color }]}
        />
        <Row style={local.between}>
          <Row style={local.swatches}>
            {noteColors.map((c) => (
              <Pressable
                key={c}
                onPress={() => setColor(c)}
                accessibilityRole="radio"
                accessibilityState={{ checked: c === color }}
                // react-native-web reads only the aria form of the state.
                aria-checked={c === color}
                accessibilityLabel={`Colour ${c}`}
                hitSlop={4}
                style={[
                  local.swatch,
                  { backgroundColor: c },
                  c === color ? local.swatchOn : local.swatchOff,
                ]}
              />
            ))}
          </Row>
          <Button title="Pin it" icon="thumbtack" onPress={pinIt} disabled={!noteText.trim()} />
        </Row>
        {notes.data.length > 0 ? (
          <View style={local.grid}>
            {notes.data.map((note) => (
              <Sticky
                key={String(note.id)}
                note={note}
                onChange={() => void notes.reload()}
                onDelete={() =>
                  confirmTrash(
                    'Delete this sticky note?',
                    safely(async () => {
                      await trashNote(note.id);
                      void notes.reload();
                    }),
                  )
                }
              />
            ))}
          </View>
        ) : (
          <Empty icon="sticky-note" text="No sticky notes yet." />
        )}
      </Card>

      <Card>
        <CardHead icon="tasks" title={`Tasks (${open} open)`} />
        <Row>
          <TextInput
            value={taskText}
            onChangeText={setTaskText}
            onSubmitEditing={addTask}
            returnKeyType="done"
            submitBehavior="submit"
            maxLength={TODO_TITLE_MAX}
            placeholder="Add a task…"
            placeholderTextColor={canvasLook.taskPlaceholder}
            accessibilityLabel="New task"
            style={[canvasText.task, local.grow, local.taskField]}
          />
          <IconButton
            icon="plus"
            label="Add task"
            onPress={addTask}
            size={18}
            color={paper.link}
            hitSlop={canvasLook.hitSlop}
          />
        </Row>
        {todos.data.length > 0 ? (
          todos.data.map((todo) => {
            const done = Number(todo.is_done) === 1;
            return (
              <Row key={String(todo.id)} style={local.task}>
                <Pressable
                  onPress={() => tick(todo)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: done }}
                  aria-checked={done}
                  accessibilityLabel={done ? 'Mark not done' : 'Mark done'}
                  hitSlop={canvasLook.hitSlop}
                  style={[local.check, done ? local.checkOn : local.checkOff]}
                >
                  {done && <Icon name="check" size={12} color={colors.white} />}
                </Pressable>
                <Text style={[canvasText.task, local.grow, done && local.doneText]}>
                  {todo.title}
                </Text>
                <IconButton
                  icon="trash"
                  label="Delete task"
                  onPress={() =>
                    confirmTrash(
                      'Delete this task?',
                      safely(async () => {
                        await trashTodo(todo.id);
                        void todos.reload();
                      }),
                    )
                  }
                  color={paper.muted}
                  hitSlop={canvasLook.hitSlop}
                />
              </Row>
            );
          })
        ) : (
          <Empty icon="tasks" text="No tasks yet." />
        )}
      </Card>
    </Screen>
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  between: { justifyContent: 'space-between', flexWrap: 'wrap' },
  newNote: {
    minHeight: canvasLook.newNoteMinHeight,
    borderRadius: 12,
    padding: 12,
    textAlignVertical: 'top',
  },
  swatches: { gap: 8 },
  swatch: {
    width: canvasLook.swatch,
    height: canvasLook.swatch,
    borderRadius: canvasLook.swatch / 2,
  },
  swatchOn: { borderWidth: 3, borderColor: paper.ink },
  swatchOff: { borderWidth: 1, borderColor: paper.line },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  taskField: { paddingVertical: 6 },
  task: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: paper.line,
    paddingVertical: 8,
  },
  check: {
    width: canvasLook.check,
    height: canvasLook.check,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: canvasLook.done },
  checkOff: { borderWidth: 2, borderColor: paper.muted },
  doneText: { color: canvasLook.doneText, textDecorationLine: 'line-through' },
});
