/*
 * Draws a circular icon button in two sizes, with a count pill laid over it when there is
 * something to count.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { sizes, styles } from './styles';
import { colors } from './theme';

export interface GlassButtonProps {
  icon: IconName;
  onPress?: () => void;
  /**
   * Never drawn: it is what screen readers announce, since the icon itself is hidden from them.
   * The count is not part of it.
   */
  label: string;
  /**
   * Null, zero and negative counts show no pill.
   */
  badge?: number | null;
  small?: boolean;
}

/**
 * Keeps the pill to two characters: 9 gives "9", 10 gives "9+".
 */
const badgeText = (count: number) => (count > 9 ? '9+' : String(count));

/** A round translucent button for the sky, with an optional count in a red pill. */
export function GlassButton({ icon, onPress, label, badge, small }: GlassButtonProps) {
  // One side length serves width and height, and half of it as the radius makes the circle.
  const side = small ? sizes.glassSmall : sizes.glass;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [
        styles.glassBtn,
        { width: side, height: side, borderRadius: side / 2 },
        pressed && local.pressed,
      ]}
    >
      <Icon
        name={icon}
        size={small ? sizes.glassIconSmall : sizes.glassIcon}
        color={colors.onSky}
      />
      {!!badge && badge > 0 && (
        <View style={styles.badge} testID="badge">
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      )}
    </Pressable>
  );
}

const local = StyleSheet.create({ pressed: { opacity: 0.7 } });
