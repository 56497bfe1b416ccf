import { Pressable, type PressableProps } from 'react-native';

import { Icon, type IconName } from './Icon';
import { sizes } from './styles';
import { paper } from './theme';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, read out in place of the glyph. */
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** A box of its own: it is then the target, and touches reach only `hitSlop` beyond it. */
  style?: PressableProps['style'];
  hitSlop?: number;
}

/**
 * A button that shows only a glyph. A bare glyph reaches out to the target size around it;
 * a boxed one is as large as its box.
 */
export function IconButton({
  icon,
  label,
  onPress,
  size = 16,
  color = paper.ink,
  disabled,
  style,
  hitSlop,
}: IconButtonProps) {
  const reach = hitSlop ?? (style ? 0 : Math.max(0, Math.ceil((sizes.target - size) / 2)));
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled === undefined
        ? {}
        : // react-native-web reads only the aria form of the state.
          { accessibilityState: { disabled }, 'aria-disabled': disabled })}
      hitSlop={reach}
      style={style}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
