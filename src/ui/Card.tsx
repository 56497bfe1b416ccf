/*
 * Draws the paper panels that content sits on, either as one gradient view or, in a windowed list,
 * as row slices that join into one panel. A whole card turns into a button only when it gets a
 * press handler; a slice has no press handling of its own. The head is a separate row to place
 * among the children, and it reads the current sky for its icon's backing.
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
   * Used only together with `onPress`; a plain panel drops it.
   */
  accessibilityLabel?: string;
}

const paperStops = [paper.bg, paper.bg2] as const;

/** A paper panel floating on the sky. */
export function Card({ children, style, onPress, accessibilityLabel }: CardProps) {
  const panel = (
    <LinearGradient colors={paperStops} style={[styles.card, style]}>
      {children}
    </LinearGradient>
  );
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

/**
 * A card of three rows takes `top`, `middle` and `bottom`; a card of one row takes `whole`, which
 * gets both end styles.
 */
export type SliceEdge = 'top' | 'middle' | 'bottom' | 'whole';

/**
 * One row's part of a card in a windowed list, where the card cannot be one view: the top
 * and bottom parts round its corners, and together they draw one panel.
 */
export function CardSlice({
  edge,
  children,
  style,
}: {
  edge: SliceEdge;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // A middle slice keeps just the side borders, so no line is drawn between rows. The caller's
  // style comes last and wins over these.
  return (
    <View
      style={[
        local.slice,
        (edge === 'top' || edge === 'whole') && local.sliceTop,
        (edge === 'bottom' || edge === 'whole') && local.sliceBottom,
        style,
      ]}
    >
      {children}
    </View>
  );
}

export interface CardHeadProps {
  icon?: IconName;
  title: string;
  right?: ReactNode;
}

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

/**
 * The gap below a sliced card sits on its bottom slice, since no view wraps all the slices to
 * carry it.
 */
const local = StyleSheet.create({
  pressed: { opacity: 0.85 },
  slice: {
    backgroundColor: paper.bg,
    borderColor: colors.cardBorder,
    borderLeftWidth: StyleSheet.hairlineWidth * 2,
    borderRightWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: 16,
  },
  sliceTop: {
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
  },
  sliceBottom: {
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingBottom: 16,
    marginBottom: sizes.screenGap,
  },
  title: { flex: 1 },
});
