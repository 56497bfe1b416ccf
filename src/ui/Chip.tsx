import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { styles } from './styles';
import { colors, paper } from './theme';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /** The fill when active. */
  color?: string;
  /** The words' (and glyph's) colour when active. */
  onColor?: string;
  icon?: IconName;
  /** One choice of several (a radio, checked or not) rather than a toggle of its own. */
  radio?: boolean;
}

export function Chip({
  label,
  active = false,
  onPress,
  color = paper.ink,
  onColor = colors.white,
  icon,
  radio = false,
}: ChipProps) {
  // react-native-web reads only the aria form of the state. On the web a toggle chip is a
  // toggle button (aria-selected is not allowed on a button); a radio is checked or not.
  const role = radio
    ? ({
        accessibilityRole: 'radio',
        accessibilityState: { checked: active },
        'aria-checked': active,
      } as const)
    : ({
        accessibilityRole: 'button',
        accessibilityState: { selected: active },
        'aria-pressed': active,
      } as const);
  return (
    <Pressable
      onPress={onPress}
      {...role}
      accessibilityLabel={label}
      style={[
        styles.chip,
        icon && local.withIcon,
        active && { backgroundColor: color, borderColor: color },
      ]}
    >
      {icon && <Icon name={icon} size={12} color={active ? onColor : paper.muted} />}
      <Text style={[styles.chipText, active && { color: onColor }]}>{label}</Text>
    </Pressable>
  );
}

const local = StyleSheet.create({
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
