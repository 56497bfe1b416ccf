import { Pressable, Text } from 'react-native';

import { styles } from './styles';
import { colors, paper } from './theme';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  color?: string;
}

export function Chip({ label, active = false, onPress, color = paper.ink }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // On the web a chip is a toggle button (aria-selected is not allowed on a button), and
      // react-native-web reads only the aria form of the state.
      aria-pressed={active}
      style={[styles.chip, active && { backgroundColor: color, borderColor: color }]}
    >
      <Text style={[styles.chipText, active && { color: colors.white }]}>{label}</Text>
    </Pressable>
  );
}
