/*
 * Shows the draft's title in a one-line input and sends each change back through draft.setTitle,
 * so the store holds the text. The return key moves the focus to the input behind inputRef;
 * submitBehavior "submit" keeps the title from blurring itself first.
 */
import { type RefObject } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { fonts, paper } from '@/ui';

import { editorLook } from './look';
import { useDraftValue, type DraftStore } from './useDraft';

export function TitleField({
  draft,
  inputRef,
}: {
  draft: DraftStore;
  inputRef: RefObject<TextInput | null>;
}) {
  const title = useDraftValue(draft, (d) => d.title);
  return (
    <TextInput
      value={title}
      onChangeText={draft.setTitle}
      placeholder="Title (optional)"
      placeholderTextColor={editorLook.placeholder}
      accessibilityLabel="Title (optional)"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => inputRef.current?.focus()}
      style={local.title}
    />
  );
}

const local = StyleSheet.create({
  title: { fontFamily: fonts.serif, fontSize: editorLook.titleSize, color: paper.ink },
});
