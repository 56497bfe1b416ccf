import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useRevealFocused } from './KeyboardScroll';
import { styles } from './styles';
import { Label } from './text';
import { colors } from './theme';

export interface InputProps extends TextInputProps {
  label?: string;
  /** For fields on the sky rather than on paper. */
  dark?: boolean;
  /**
   * Not picked out by the component, so it travels in `field` to the TextInput.
   */
  ref?: Ref<TextInput>;
}

/** A labelled text field; every field property passes through unchanged. */
export function Input({
  label,
  dark = false,
  style,
  placeholderTextColor,
  accessibilityLabel,
  onFocus,
  ...field
}: InputProps) {
  const reveal = useRevealFocused();
  return (
    <View style={local.column}>
      {!!label && <Label style={dark && local.darkLabel}>{label}</Label>}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={
          placeholderTextColor ?? (dark ? colors.onSkyPlaceholder : colors.placeholder)
        }
        {...field}
        // Moving to another field while the keyboard stays up: that one is brought clear too.
        onFocus={(e) => {
          onFocus?.(e);
          reveal?.();
        }}
        style={[styles.input, dark && styles.inputDark, style]}
      />
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 6 },
  darkLabel: { color: colors.onSkyLabel },
});
