/*
 * Draws a pressable button filled with a two-colour gradient. The kind and the current sky go
 * through `look`, which returns the gradient stops and one ink colour shared by icon, title and
 * spinner. While loading, the spinner takes the place of icon and title, and presses are blocked
 * just as when disabled.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { useSky } from './sky';
import { sizes, styles } from './styles';
import { colors, paper, type Sky } from './theme';

export type ButtonKind = 'primary' | 'danger' | 'sky' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  icon?: IconName;
  kind?: ButtonKind;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Goes to the outer Pressable after its own corner radius and opacity, so a caller can override
   * either; the gradient inside is not reached.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Falls to the default for 'primary', which has no case of its own. 'ghost' passes white twice, so
 * a plain fill takes the same gradient path as the others. `as const` keeps each pair a tuple
 * rather than an array of unknown length.
 */
function look(kind: ButtonKind, sky: Sky) {
  switch (kind) {
    case 'danger':
      return { stops: [colors.dangerA, colors.dangerB] as const, ink: colors.white };
    case 'sky':
      return { stops: [sky.accent, sky.accent2] as const, ink: colors.onAccent };
    case 'ghost':
      return { stops: [colors.white, colors.white] as const, ink: paper.ink };
    default:
      return { stops: [sky.heroA, sky.heroB] as const, ink: colors.white };
  }
}

export function Button({
  title,
  onPress,
  icon,
  kind = 'primary',
  loading = false,
  disabled = false,
  style,
}: ButtonProps) {
  const sky = useSky();
  const { stops, ink } = look(kind, sky);
  // Loading blocks presses too, so a second tap can't start the same work again.
  const off = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: loading }}
      // react-native-web reads only the aria form of the state.
      aria-busy={loading}
      aria-disabled={off}
      // The same corners as the fill, so the focus ring follows them.
      style={({ pressed }) => [
        { borderRadius: styles.btn.borderRadius, opacity: off ? 0.55 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <LinearGradient
        colors={stops}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.btn, kind === 'ghost' && styles.btnGhost]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={ink} testID="spinner" />
        ) : (
          <>
            {icon && <Icon name={icon} size={sizes.buttonIcon} color={ink} />}
            <Text style={[styles.btnText, { color: ink }]} numberOfLines={1}>
              {title}
            </Text>
          </>
        )}
      </LinearGradient>
    </Pressable>
  );
}
