/*
 * Draws the two entry forms of the canvas, one for a sticky note and one for a task. Each keeps
 * its text in its own state, trims it on submit, ignores a blank result and awaits the callback it
 * was given before clearing the field. The task form also mirrors its text into an optional ref
 * owned by its parent, which outlives the form when a windowed list unmounts it.
 */
import { memo, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { NOTE_TEXT_MAX, TODO_TITLE_MAX } from '@/diary';
import { Button, IconButton, Row, noteColors, paper, safely } from '@/ui';

import { canvasLook, canvasText } from './look';

/** The new sticky note's box and colours; its text is its own, so a key redraws only this. */
export const NoteComposer = memo(function NoteComposer({
  onPin,
}: {
  /**
   * The promise should settle only when the note has been taken on, because the box is cleared as
   * soon as it resolves.
   */
  onPin: (text: string, color: string) => Promise<void>;
}) {
  const [text, setText] = useState('');
  // The colour is not reset after a pin, so the next note starts with the one last chosen.
  const [color, setColor] = useState<string>(noteColors[0]);
  const pinIt = safely(async () => {
    // "  Call Ana  " goes out as "Call Ana"; a text of spaces becomes empty and stops at the next
    // line.
    const trimmed = text.trim();
    if (!trimmed) return;
    await onPin(trimmed, color);
    // Runs only if `onPin` resolved. When it rejects, the text stays in the box and can be sent
    // again.
    setText('');
  });
  return (
    <>
      <TextInput
        value={text}
        onChangeText={setText}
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
        <Button title="Pin it" icon="thumbtack" onPress={pinIt} disabled={!text.trim()} />
      </Row>
    </>
  );
});

/**
 * The new task's field and its add button. `draft` keeps what is typed while the field is
 * out of a windowed list's window, so it comes back as it was left.
 */
export const TaskComposer = memo(function TaskComposer({
  onAdd,
  draft,
}: {
  onAdd: (title: string) => Promise<void>;
  /**
   * Written on each change but never watched: assigning to a ref causes no redraw, so the parent's
   * list stays still while a title is typed.
   */
  draft?: RefObject<string>;
}) {
  // The draft is read once, at mount. Changing the ref from outside later does not alter a field
  // already on screen.
  const [text, setTextState] = useState(() => draft?.current ?? '');
  // Every change must go through this function and not `setTextState`, or the state and the draft
  // drift apart and a remounted field shows old text.
  const setText = (next: string) => {
    setTextState(next);
    if (draft) draft.current = next;
  };
  const addTask = safely(async () => {
    const title = text.trim();
    // Both the done key and the plus button end up here, and neither is disabled on blank text, so
    // this check is what stops an empty task.
    if (!title) return;
    await onAdd(title);
    // Empties the draft too; otherwise a title already added would come back the next time the
    // field is mounted.
    setText('');
  });
  return (
    <Row>
      <TextInput
        value={text}
        onChangeText={setText}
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
  );
});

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
  taskField: { paddingVertical: 6 },
});
