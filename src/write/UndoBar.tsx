import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/ui';

import { editorLook } from './look';

/**
 * The notice of a page just deleted, with its Undo, floating above the screen's foot. The
 * live region stays in place while empty, so the words are announced when they appear.
 */
export function UndoBar({ shown, onUndo }: { shown: boolean; onUndo: () => void }) {
  // The Delete pressed went with its page: the keyboard's focus goes on to the Undo.
  const undo = useRef<View>(null);
  useEffect(() => {
    if (shown) undo.current?.focus();
  }, [shown]);
  return (
    <View style={local.region} aria-live="polite" role="status" pointerEvents="box-none">
      {shown && (
        <View style={local.bar}>
          <Text style={local.text}>Page deleted</Text>
          <Pressable
            ref={undo}
            onPress={onUndo}
            accessibilityRole="button"
            accessibilityLabel="Undo"
            hitSlop={8}
            style={local.undo}
          >
            <Text style={local.undoText}>Undo</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const look = editorLook.undo;
const local = StyleSheet.create({
  region: { position: 'absolute', left: 16, right: 16, bottom: look.bottom, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 18,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: look.ground,
  },
  text: { fontFamily: fonts.bodySemi, fontSize: 14, color: colors.white },
  undo: { minHeight: 36, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 999 },
  undoText: { fontFamily: fonts.bodyBold, fontSize: 14, color: look.action },
});
