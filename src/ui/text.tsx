import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextProps, type ViewProps } from 'react-native';

import { Icon, type IconName } from './Icon';
import { sizes, styles } from './styles';
import { colors, paper } from './theme';

export type TextStyleProps = Omit<TextProps, 'children'> & { children?: ReactNode };

const textStyle = (name: string, look: keyof typeof styles, extra?: Partial<TextProps>) => {
  function Styled({ style, ...props }: TextStyleProps) {
    // The order matters: the caller's properties override `extra`, even the header role, while the
    // style is merged instead of replacing the named look.
    return <Text {...extra} {...props} style={[styles[look], style]} />;
  }
  // Without this every component made here would appear as "Styled" in developer tools.
  Styled.displayName = name;
  return Styled;
};

/** Headings, on the sky (`H1`) and on paper (`H2`). */
export const H1 = textStyle('H1', 'h1', { accessibilityRole: 'header' });
export const H2 = textStyle('H2', 'h2', { accessibilityRole: 'header' });
export const Body = textStyle('Body', 'body');
export const Muted = textStyle('Muted', 'muted');
export const Hand = textStyle('Hand', 'hand');
export const Label = textStyle('Label', 'label');
export const SkyText = textStyle('SkyText', 'skyText');

/**
 * `deep`: on a windowed card's flat paper, where muted ink falls just short of 4.5:1 (on a
 * card's gradient it reads the same, but cannot be checked there).
 */
export function Empty({
  icon,
  text,
  deep = false,
}: {
  icon: IconName;
  text: string;
  deep?: boolean;
}) {
  return (
    <View style={local.empty}>
      <Icon name={icon} size={sizes.emptyIcon} color={colors.emptyIcon} />
      <Muted style={[local.center, deep && local.deep]}>{text}</Muted>
    </View>
  );
}

export function Row({ children, style, ...view }: ViewProps) {
  return (
    <View {...view} style={[local.row, style]}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  empty: { alignItems: 'center', gap: 8, paddingVertical: 18 },
  center: { textAlign: 'center' },
  deep: { color: paper.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
});
