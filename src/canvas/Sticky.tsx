import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { NOTE_TEXT_MAX, updateNote, type Note } from '@/diary';
import { noteColor, safely, IconButton } from '@/ui';

import { canvasLook, canvasText } from './look';

export interface StickyProps {
  note: Note;
  onDelete: (note: Note) => void;
  onChange: () => void;
}

/** What an edit of a note saves: nothing when unchanged or emptied (deleting is how a note goes). */
function edited(note: Note, text: string): string | null {
  const trimmed = text.trim();
  return !trimmed || text === note.note_text ? null : trimmed;
}

/**
 * One sticky note, edited in place; its text is its own copy from when it was first shown.
 * Memoised: a tick or a key elsewhere on the canvas leaves it alone. Until tapped it is drawn
 * as text: a window of notes drawn as fields made every key typed anywhere on the canvas cost
 * the browser's layout and layering of each one.
 */
export const Sticky = memo(function Sticky({ note, onDelete, onChange }: StickyProps) {
  const [text, setText] = useState(() => note.note_text);
  const [editing, setEditing] = useState(false);
  const pinned = Number(note.pinned) === 1;
  const saved = useRef(false);

  const save = safely(async () => {
    const changed = edited(note, text);
    if (changed === null) return;
    saved.current = true;
    await updateNote(note.id, { note_text: changed });
    onChange();
  });
  // Scrolled out of a windowed list while being edited, the note keeps what was typed.
  const latest = useRef({ note, text });
  useEffect(() => {
    latest.current = { note, text };
    saved.current = false;
  }, [note, text]);
  useEffect(
    () => () => {
      const changed = saved.current ? null : edited(latest.current.note, latest.current.text);
      if (changed !== null) void updateNote(latest.current.note.id, { note_text: changed });
    },
    [],
  );
  const togglePin = safely(async () => {
    await updateNote(note.id, { pinned: pinned ? 0 : 1 });
    onChange();
  });

  return (
    <View style={[local.note, { backgroundColor: noteColor(note) }]}>
      {editing ? (
        <TextInput
          value={text}
          onChangeText={setText}
          onBlur={() => {
            setEditing(false);
            save();
          }}
          autoFocus
          multiline
          maxLength={NOTE_TEXT_MAX}
          accessibilityLabel="Sticky note"
          style={[canvasText.note, local.text]}
        />
      ) : (
        <Pressable
          onPress={() => setEditing(true)}
          accessibilityRole="button"
          accessibilityLabel={text.trim() ? `Sticky note: ${text.trim()}` : 'Sticky note, empty'}
          accessibilityHint="Edits the note"
          style={local.text}
        >
          <Text style={canvasText.note} numberOfLines={3}>
            {text}
          </Text>
        </Pressable>
      )}
      <View style={local.actions}>
        <IconButton
          icon="thumbtack"
          label={pinned ? 'Unpin from home' : 'Pin to home'}
          onPress={togglePin}
          color={pinned ? canvasLook.pinOn : canvasLook.pinOff}
          hitSlop={canvasLook.hitSlop}
        />
        <IconButton
          icon="trash"
          label="Delete sticky note"
          onPress={() => onDelete(note)}
          color={canvasLook.noteTrash}
          hitSlop={canvasLook.hitSlop}
        />
      </View>
    </View>
  );
});

/**
 * Two notes of 48% fill 96% of a row, and the grid's `space-between` turns the other 4% into the
 * gap.
 */
const local = StyleSheet.create({
  note: {
    width: canvasLook.noteWidth,
    minHeight: canvasLook.noteMinHeight,
    padding: 10,
    borderRadius: 4,
    borderBottomRightRadius: 16,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  text: { flex: 1, textAlignVertical: 'top', padding: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 14, paddingTop: 6 },
});
