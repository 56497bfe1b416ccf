/*
 * Shows the sheet for writing today's page without leaving the dashboard. It keeps no state of its
 * own: the draft, its visibility and whether it may be saved all live in useHome, and each
 * keystroke goes there and comes back as the fields' value. Saving goes through the same hook,
 * which closes the sheet once the page is written.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Sheet, colors, fonts, paper, safely, styles, KeyboardScroll } from '@/ui';

import { homeStyles } from './homeStyles';
import { homeLook as look } from './look';
import { type HomeState } from './useHome';

export function QuickEntry({ h }: { h: HomeState }) {
  // Wrapped anew on each draw because savePage closes over the draft of that draw; a kept older
  // wrapper would save older text.
  const save = safely(h.savePage);
  // Closing the sheet and pressing Cancel both just hide it: the draft stays in useHome and is
  // there when the sheet opens again. Taps are "handled" while the keyboard is up so that the
  // first press on a button reaches it instead of being spent on closing the keyboard.
  return (
    <Sheet
      visible={h.quickShown}
      icon="book"
      title={`${h.sheetName}'s Diary Entry`}
      onClose={h.hideQuick}
    >
      <KeyboardScroll keyboardShouldPersistTaps="handled" contentContainerStyle={local.sheetBody}>
        <Text style={homeStyles.tag}>{"Today's Prompt"}</Text>
        <Text style={homeStyles.prompt}>{`“${h.prompt}”`}</Text>
        <TextInput
          value={h.entry.title}
          onChangeText={h.setTitle}
          placeholder="Title your entry..."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Title"
          style={styles.input}
        />
        <TextInput
          value={h.entry.text}
          onChangeText={h.setText}
          placeholder="Write your diary entry here..."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Diary entry"
          multiline
          textAlignVertical="top"
          style={[styles.input, local.entryText]}
        />
        <View style={local.sheetButtons}>
          <Pressable onPress={h.hideQuick} accessibilityRole="button" style={local.cancel}>
            <Text style={local.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={save}
            disabled={!h.canSave}
            accessibilityRole="button"
            accessibilityState={{ disabled: !h.canSave }}
            style={!h.canSave && local.disabled}
          >
            <LinearGradient
              colors={look.saveStops}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={local.save}
            >
              <Text style={homeStyles.writeText}>Save Page</Text>
            </LinearGradient>
          </Pressable>
        </View>
        {!h.online && (
          <Text style={homeStyles.small}>
            {"You're offline. The page saves on this phone and syncs later."}
          </Text>
        )}
      </KeyboardScroll>
    </Sheet>
  );
}

/**
 * The text field has a minimum height, not a fixed one, so it can grow with a long entry. Cancel
 * and Save share their vertical padding to line up in the row.
 */
const local = StyleSheet.create({
  sheetBody: { gap: 10, padding: 18 },
  entryText: { minHeight: look.textMin },
  sheetButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
  cancelText: { fontFamily: fonts.bodySemi, fontSize: 14, color: paper.muted },
  save: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 999 },
  disabled: { opacity: 0.5 },
});
