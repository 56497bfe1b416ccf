import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { NOTE_TEXT_MAX, updateNote, type Note } from '@/diary';
import { noteColor, safely, IconButton } from '@/ui';

import { canvasLook, canvasText } from './look';

export interface StickyProps {
  note: Note;
  onDelete: () => void;
  onChange: () => void;
}

/** One sticky note, edited in place; its text is its own copy from when it was first shown. */
export function Sticky({ note, onDelete, onChange }: StickyProps) {
  const [text, setText] = useState(() => note.note_text);
  const pinned = Number(note.pinned) === 1;

  // An emptied note is not saved: deleting is how a note goes.
  const save = safely(async () => {
    const trimmed = text.trim();
    if (!trimmed || text === note.note_text) return;
    await updateNote(note.id, { note_text: trimmed });
    onChange();
  });
  const togglePin = safely(async () => {
    await updateNote(note.id, { pinned: pinned ? 0 : 1 });
    onChange();
  });

  return (
    <View style={[local.note, { backgroundColor: noteColor(note) }]}>
      <TextInput
        value={text}
        onChangeText={setText}
        onBlur={save}
        multiline
        maxLength={NOTE_TEXT_MAX}
        accessibilityLabel="Sticky note"
        style={[canvasText.note, local.text]}
      />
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
          onPress={onDelete}
          color={canvasLook.noteTrash}
          hitSlop={canvasLook.hitSlop}
        />
      </View>
    </View>
  );
}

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
