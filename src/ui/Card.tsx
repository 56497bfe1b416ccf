/*
 * Provides the paper panel used for content and the heading row that goes inside it. The panel
 * becomes a button only when it is given something to do, and the heading takes its icon colour
 * from the current sky.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { useSky } from './sky';
import { sizes, styles } from './styles';
import { H2 } from './text';
import { colors, paper } from './theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /**
   * Read only together with `onPress`; a plain panel ignores it.
   */
  accessibilityLabel?: string;
}

const paperStops = [paper.bg, paper.bg2] as const;

/** A paper panel floating on the sky. */
export function Card({ children, style, onPress, accessibilityLabel }: CardProps) {
  // The caller's style lands on the gradient, after the card's own, in both forms. A margin or
  // flex given to a pressable card therefore applies inside the Pressable, not to it.
  const panel = (
    <LinearGradient colors={paperStops} style={[styles.card, style]}>
      {children}
    </LinearGradient>
  );
  // Without a handler no button role is announced and the panel takes no presses.
  if (!onPress) return panel;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => pressed && local.pressed}
    >
      {panel}
    </Pressable>
  );
}

export interface CardHeadProps {
  icon?: IconName;
  title: string;
  right?: ReactNode;
}

/**
 * The title takes the width left over, so `right` sits at the far edge and a long title is cut to
 * one line instead of pushing it out.
 */
export function CardHead({ icon, title, right }: CardHeadProps) {
  const sky = useSky();
  return (
    <View style={styles.cardHead}>
      {icon && (
        <View style={[styles.cardIcon, { backgroundColor: sky.heroA }]}>
          <Icon name={icon} size={sizes.cardIconGlyph} color={colors.white} />
        </View>
      )}
      <H2 style={local.title} numberOfLines={1}>
        {title}
      </H2>
      {right}
    </View>
  );
}

const local = StyleSheet.create({
  pressed: { opacity: 0.85 },
  title: { flex: 1 },
});
