/*
 * Shows a PIN field above a keypad and reports edits to its parent, which owns the value. Typing,
 * digit keys and the delete key all go through one function that cleans the text before onChange,
 * so the parent gets the same kind of string whichever way it was entered. Submitting comes from
 * Enter in the field; the keypad has no key for it, so the parent supplies its own button.
 */
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, Icon, type IconName } from '@/ui';

import { lockLook as look } from './look';
import { PIN_MAX } from './pin';

export interface PinPadProps {
  /** The field's name for assistive technology ("PIN", "New PIN"). */
  label: string;
  /**
   * The digits entered so far. The pad keeps no copy, so the parent must store what onChange gives
   * it or the field will not change.
   */
  value: string;
  /**
   * Receives the whole new value, already stripped to digits and cut to PIN_MAX, not the single
   * key pressed.
   */
  onChange(value: string): void;
  /**
   * Called on Enter whatever the length of the value; a minimum is for the parent to check.
   */
  onSubmit(): void;
  /**
   * Turns off the field, Enter, the digit keys and delete, but not the extra key.
   */
  disabled?: boolean;
  /** A key in the bottom left corner (biometrics), when given. */
  extra?: { icon: IconName; label: string; onPress(): void };
  autoFocus?: boolean;
}

/**
 * Zero is missing because it is drawn separately, between the corner key and delete in the last
 * row.
 */
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * A PIN field with a keypad: the field takes a keyboard (the web's, or a phone's hardware
 * one) and Enter, the keys take taps; both write the same digits.
 */
export function PinPad({
  label,
  value,
  onChange,
  onSubmit,
  disabled,
  extra,
  autoFocus,
}: PinPadProps) {
  const field = useRef<TextInput>(null);
  // Non-digits go before the cut, so they take up no room: with a limit of 8, "12a34567890"
  // becomes "12345678". The pattern keeps just ASCII 0 to 9, so digits of other scripts are
  // dropped too.
  const put = (next: string) => onChange(next.replace(/[^0-9]/g, '').slice(0, PIN_MAX));
  // Appends to the value of the current render. On a full field the cut in put removes the new
  // digit again, leaving the value as it was.
  const key = (digit: string) => !disabled && put(value + digit);
  // Without an extra key an empty view of the same size fills the corner, which keeps 0 in the
  // middle column.
  return (
    <View style={local.pad}>
      <TextInput
        ref={field}
        value={value}
        onChangeText={put}
        onSubmitEditing={() => !disabled && onSubmit()}
        accessibilityLabel={label}
        accessibilityHint="4 to 8 digits"
        secureTextEntry
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        maxLength={PIN_MAX}
        editable={!disabled}
        autoFocus={autoFocus}
        // On the phone the keys below are the keyboard.
        showSoftInputOnFocus={Platform.OS === 'web'}
        style={local.field}
        placeholder="PIN"
        placeholderTextColor={look.placeholder}
      />
      <View style={local.grid}>
        {DIGITS.map((d) => (
          <Key key={d} label={d} onPress={() => key(d)} disabled={disabled}>
            <Text style={local.digit}>{d}</Text>
          </Key>
        ))}
        {extra ? (
          <Key label={extra.label} onPress={extra.onPress}>
            <Icon name={extra.icon} size={24} color={colors.white} />
          </Key>
        ) : (
          <View style={local.key} />
        )}
        <Key label="0" onPress={() => key('0')} disabled={disabled}>
          <Text style={local.digit}>0</Text>
        </Key>
        <Key
          label="Delete last digit"
          onPress={() => put(value.slice(0, -1))}
          disabled={disabled || value.length === 0}
        >
          <Icon name="backspace" size={22} color={colors.white} />
        </Key>
      </View>
    </View>
  );
}

/**
 * One round key of the pad. Its face is a child, so digits and icons share the same frame and
 * press behaviour.
 */
function Key({
  label,
  onPress,
  disabled,
  children,
}: {
  /**
   * The name read by assistive technology, needed since an icon has no text; tests find the keys
   * by it as well.
   */
  label: string;
  onPress(): void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  // The disabled flag is passed twice: once to stop presses, once as a plain boolean for the
  // accessibility state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        local.key,
        local.keyFace,
        pressed && local.keyPressed,
        disabled && local.keyOff,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The grid is exactly three keys and two gaps wide, which makes the wrap break after each third
 * key: a keySize of 70 gives 210 + 32 = 242. The 16 in the width must follow the gap. The size
 * (key) is apart from the look (keyFace) so that the empty corner can take up room unseen.
 */
const local = StyleSheet.create({
  pad: { alignItems: 'center', gap: 18, width: '100%' },
  field: {
    width: '100%',
    maxWidth: 240,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: look.keyBorder,
    backgroundColor: look.key,
    color: colors.white,
    fontFamily: fonts.bodyBold,
    fontSize: 20,
    letterSpacing: 6,
    textAlign: 'center',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    width: look.keySize * 3 + 16 * 2,
  },
  key: {
    width: look.keySize,
    height: look.keySize,
    borderRadius: look.keySize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyFace: { backgroundColor: look.key, borderWidth: 1, borderColor: look.keyBorder },
  keyPressed: { backgroundColor: look.keyPressed },
  keyOff: { opacity: 0.5 },
  digit: { color: colors.white, fontFamily: fonts.bodyBold, fontSize: 26 },
});
