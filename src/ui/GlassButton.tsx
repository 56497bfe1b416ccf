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
  const side = small ? sizes.glassSmall : sizes.glass;
  const count = !!badge && badge > 0 ? badgeText(badge) : '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The count shows, so it is part of the name that is read out and that voice control hears.
      accessibilityLabel={count ? `${label}, ${count} new` : label}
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
      {!!count && (
        <View style={styles.badge} testID="badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      )}
    </Pressable>
  );
}

const local = StyleSheet.create({ pressed: { opacity: 0.7 } });
