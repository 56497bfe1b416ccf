import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Card, CardHead, Empty, GlassButton, H1, Row, Screen, SkyText } from '@/ui';

import { NoteComposer, TaskComposer } from './Composers';
import { Sticky } from './Sticky';
import { TaskRow } from './TaskRow';
import { useCanvas } from './useCanvas';

/** The Canvas tab: sticky notes and tasks, each change on the phone at once and synced later. */
export function Canvas() {
  const router = useRouter();
  const { notes, todos, open, pin, addTask, tick, deleteTask, deleteNote, reloadBoth } =
    useCanvas();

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
        <NoteComposer onPin={pin} />
        {notes.data.length > 0 ? (
          <View style={local.grid}>
            {notes.data.map((note) => (
              <Sticky
                key={String(note.id)}
                note={note}
                onChange={() => void notes.reload()}
                onDelete={() => deleteNote(note)}
              />
            ))}
          </View>
        ) : (
          <Empty icon="sticky-note" text="No sticky notes yet." />
        )}
      </Card>

      <Card>
        <CardHead icon="tasks" title={`Tasks (${open} open)`} />
        <TaskComposer onAdd={addTask} />
        {todos.data.length > 0 ? (
          todos.data.map((todo) => (
            <TaskRow key={String(todo.id)} todo={todo} onTick={tick} onDelete={deleteTask} />
          ))
        ) : (
          <Empty icon="tasks" text="No tasks yet." />
        )}
      </Card>
    </Screen>
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
});
